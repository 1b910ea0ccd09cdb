/*
 * Runs one suite against each available setup, with a group of three server processes started once
 * and shared by all its tests. The tests therefore share state: tokens, demo parcels and counted
 * sign-in failures. Each change takes a parcel not used before and carries a random note, by which
 * its record is found in the database. Calls are spread over the ports by index, so that what one
 * node wrote is read through another. The last test kills the third node for good, so tests that
 * need all three must run before it.
 */
import { randomUUID } from "node:crypto";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { couriers } from "./db/demo-data.js";
import { jpeg, multipart, png } from "./fixtures/forms.js";
import { type NodeGroup, nodeSetups } from "./fixtures/node-group.js";
import { type Answer, call, fetchFile } from "./fixtures/node-process.js";
import { API_KEY, DEMO, NEWCOMER, OTHER, PASSWORD } from "./fixtures/test-server.js";
import { readOutbox } from "./outbox.js";

// Three nodes on one database and one store, called over real HTTP as a load balancer would spread the calls:
// whatever one node does, the others see at once, and a node that dies takes nothing accepted with it.

const login = (port: number, email: string, password: string) =>
  call(port, "POST", "deliveryman/login", { email, password });

/**
 * Throws with the answer's body, so that a failed setup shows its cause instead of a parse error
 * later.
 */
async function signIn(port: number, email: string): Promise<string> {
  const answer = await login(port, email, PASSWORD);
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.body}`);
  return JSON.parse(answer.body).data.token;
}

/**
 * Statuses 401, 429, 401 give { 401: 2, 429: 1 }, which lets a burst be checked without regard to
 * the order of its answers.
 */
function tally(answers: { statusCode: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

/** A photo no other change sends, so that a stored file shows whose it is. */
const photoOf = (tag: string) => Buffer.concat([jpeg.subarray(0, -2), Buffer.from(tag), jpeg.subarray(-2)]);

/**
 * All values travel as form text. Without cash the form says "0"; without a key no Idempotency-Key
 * header is sent.
 */
interface Change {
  parcelId: number;
  to: string;
  note: string;
  cash?: string;
  key?: string | undefined;
}

/**
 * The note is also written into the photo's bytes, so the expected photo of any record can be
 * rebuilt from its note alone.
 */
function statusForm({ parcelId, to, note, cash = "0" }: Change) {
  return multipart({ parcel_id: String(parcelId), status_action: to, cash_collection: cash, note }, [
    { name: "image", filename: "photo.jpg", bytes: photoOf(note), type: "image/jpeg" },
    { name: "signatureImage", filename: "signature.png", bytes: png, type: "image/png" },
  ]);
}

/**
 * The key is left out entirely when undefined, so that the request really goes without the header.
 */
function changeHeaders(token: string, contentType: string, key: string | undefined) {
  const headers: Record<string, string> = { "content-type": contentType };
  if (key !== undefined) headers["Idempotency-Key"] = key;
  return { token, headers };
}

/**
 * Builds the form anew at each call, so sending one change twice repeats the same fields, files
 * and key, as a retry does.
 */
function sendChange(port: number, token: string, change: Change): Promise<Answer> {
  const form = statusForm(change);
  return call(port, "POST", "deliveryman/parcel-status-update", undefined, {
    ...changeHeaders(token, form.contentType, change.key),
    payload: form.payload,
  });
}

/**
 * Only the fields of a dashboard entry that these tests read.
 */
interface DashboardParcel {
  id: number;
  status: number;
  tracking_id: string;
}

/**
 * The dashboard groups parcels into named lists; the names are dropped and the lists joined into
 * one.
 */
async function parcelsOf(port: number, token: string): Promise<DashboardParcel[]> {
  const answer = await call(port, "GET", "deliveryman/dashboard", undefined, { token });
  expect(answer.statusCode).toBe(200);
  return Object.values(JSON.parse(answer.body).data as Record<string, DashboardParcel[]>).flat();
}

/** Takes a parcel of the courier in `status` that no earlier test took. */
function parcelPicker(parcels: DashboardParcel[]) {
  // The parcel list is a snapshot from the setup, so its statuses do not follow later changes.
  // This set is what keeps a parcel already changed from being handed out again.
  const taken = new Set<number>();
  return (status: number): DashboardParcel => {
    const parcel = parcels.find((p) => p.status === status && !taken.has(p.id));
    if (!parcel) throw new Error(`no demo parcel left with status ${status}`);
    taken.add(parcel.id);
    return parcel;
  };
}

/**
 * Undefined on an answer given for the first time, "true" on one repeated for a known key.
 */
const replayed = (answer: Answer) => answer.headers["idempotent-replayed"];

// A setup that cannot run here gives its reason in skip; the suite is then skipped and the reason
// stands in its title.
for (const nodeSetup of nodeSetups()) {
  describe.skipIf(nodeSetup.skip !== null)(
    `three nodes on ${nodeSetup.name}${nodeSetup.skip ? ` (skipped: ${nodeSetup.skip})` : ""}`,
    () => {
      let group: NodeGroup;
      let ports: number[];
      /** The port of the call's node: the calls of a test go round the nodes. */
      const nodePort = (index: number) => ports[index % ports.length] as number;
      // Filled in beforeAll, so these can be used inside a test but not while the describe bodies
      // are being collected.
      let demoToken: string;
      let otherToken: string;
      let demoParcel: (status: number) => DashboardParcel;
      let otherParcel: (status: number) => DashboardParcel;

      // Tokens are issued by one node and used on another from the start: the first courier signs
      // in on node 0 and reads the dashboard on node 2.
      beforeAll(async () => {
        group = await nodeSetup.start(3);
        ports = group.ports;
        demoToken = await signIn(nodePort(0), DEMO.email);
        otherToken = await signIn(nodePort(1), OTHER.email);
        demoParcel = parcelPicker(await parcelsOf(nodePort(2), demoToken));
        otherParcel = parcelPicker(await parcelsOf(nodePort(0), otherToken));
      });
      // The group is undefined when the start itself failed, and the clean-up must not hide that
      // failure.
      afterAll(() => group?.close());

      // The text goes into LIKE as it stands: a complete note finds its own record, and a trailing
      // % finds every note with that beginning. Rows come in the order they were recorded.
      const eventsWithNote = (pattern: string) =>
        group.database.rows<{ note: string; to_status: number; photo_file: string; signature_file: string }>(
          `SELECT note, to_status, photo_file, signature_file FROM parcel_events
           WHERE note LIKE '${pattern}' ORDER BY id`,
        );

      it("seed the empty database once when started together", async () => {
        // All three nodes found the database empty or being filled, yet only one may report the
        // seeding.
        expect(group.nodes.filter((node) => /Demo data seeded/.test(node.output()))).toHaveLength(1);
        const pictures = await group.database.rows<{ image_file: string }>(
          "SELECT image_file FROM users WHERE user_type = 'deliveryman'",
        );
        expect(pictures).toHaveLength(couriers.length);
        // Compares the whole store with the records, so a picture left behind by a second seeding
        // would show as an extra name.
        expect(await group.storedNames()).toEqual(pictures.map((row) => row.image_file).sort());
      });

      describe("sign-in limits", () => {
        it("spend one allowance of ten wrong passwords between them, and refuse the eleventh on each", async () => {
          // The ten failures fall 4, 3 and 3 on the nodes, so no node reaches the allowance by its
          // own count.
          for (let i = 0; i < 10; i++) {
            expect((await login(nodePort(i), NEWCOMER.email, "wrong-password")).statusCode).toBe(401);
          }
          // The password is right this time, so a 429 can only come from the failures counted
          // before.
          for (const port of ports)
            expect((await login(port, NEWCOMER.email, PASSWORD)).statusCode).toBe(429);
        });

        it("check no more than the allowance of a burst spread over them", async () => {
          // Ten sign-ins reach each node at the same moment. If a node checked the password before
          // claiming a place in the shared count, more than ten could be answered 401.
          const answers = await Promise.all(
            Array.from({ length: 30 }, (_, i) => login(nodePort(i), "nobody@example.com", "x")),
          );
          expect(tally(answers)).toEqual({ 401: 10, 429: 20 });
        });

        it("keep one resend clock: a second code asked through another node waits", async () => {
          const ask = (port: number) => call(port, "POST", "resend-otp", { mobile: DEMO.mobile });
          expect((await ask(nodePort(0))).statusCode).toBe(200);
          // The two nodes that did not send the code must know of it and refuse.
          for (const port of ports.slice(1)) {
            const again = await ask(port);
            expect(again.statusCode).toBe(429);
            expect(JSON.parse(again.body).message).toMatch(/^Please wait \d+ seconds before asking again\.$/);
          }
          // The refused requests must not have sent a message either.
          expect(readOutbox(group.dataDir).filter((message) => message.to === DEMO.mobile)).toHaveLength(1);
        });
      });

      it("take a token renewed on one node on the others, and end the old one everywhere at the new one's first use", async () => {
        const profileWith = async (port: number, token: string) =>
          (await call(port, "GET", "deliveryman/profile", undefined, { token })).statusCode;
        // Uses a token of its own, because the test ends it and the shared one is needed by later
        // tests.
        const old = await signIn(nodePort(0), DEMO.email);
        const renewed = await call(nodePort(1), "GET", "refresh", undefined, { token: old });
        expect(renewed.statusCode).toBe(200);
        const fresh: string = JSON.parse(renewed.body).data.token;
        // Until the new token is used, the old one still works, on every node.
        for (const port of ports) expect(await profileWith(port, old)).toBe(200);
        // This first use of the new token is what ends the old one, so it has to come after the
        // loop above and before the one below.
        expect(await profileWith(nodePort(2), fresh)).toBe(200);
        for (const port of ports) {
          expect(await profileWith(port, old)).toBe(401);
          // An ended token must not be exchangeable for another one either.
          expect((await call(port, "GET", "refresh", undefined, { token: old })).statusCode).toBe(401);
          expect(await profileWith(port, fresh)).toBe(200);
        }
      });

      describe("identical status changes sent to different nodes at once", () => {
        // Two for each of the three nodes.
        const SENDS = 6;

        /** What the change wrote, as the nodes show it: the parcel's status, its income and its cash record. */
        async function paidFor(parcel: DashboardParcel, port: number) {
          const status = (await parcelsOf(port, demoToken)).find((p) => p.id === parcel.id)?.status;
          const income = await call(port, "GET", "deliveryman/payment-logs", undefined, { token: demoToken });
          const cash = await call(port, "GET", "deliveryman/parcel-payment-logs", undefined, {
            token: demoToken,
          });
          // Entries are counted rather than looked for, so a change paid twice shows as 2.
          return {
            status,
            income: JSON.parse(income.body).data.income.filter(
              (entry: { parcel_id: number }) => entry.parcel_id === parcel.id,
            ).length,
            cash: JSON.parse(cash.body).data.parcel_payment_logs.filter(
              (entry: { note: string }) => entry.note === `Cash collected for #${parcel.tracking_id}`,
            ).length,
          };
        }

        // The flag decides whether the six requests share one key or carry none.
        it.each([
          ["under one Idempotency-Key", true],
          ["without a key", false],
        ])("%s: recorded, paid and finished once", async (_name, keyed) => {
          const parcel = demoParcel(7);
          const note = `delivered ${randomUUID()}`;
          // Built once, outside the sending, so that all the requests carry the same note and the
          // same key.
          const change = { parcelId: parcel.id, to: "9", note, key: keyed ? randomUUID() : undefined };
          const answers = await Promise.all(
            Array.from({ length: SENDS }, (_, i) => sendChange(nodePort(i), demoToken, change)),
          );
          // The one answer that did the work: a 200 without the replay header. With a key the
          // others are 200 too, and only the header tells them apart.
          const first = answers.filter(
            (answer) => answer.statusCode === 200 && replayed(answer) === undefined,
          );
          expect(first).toHaveLength(1);
          const others = answers.filter((answer) => !first.includes(answer));
          for (const answer of others) {
            if (keyed) {
              expect(answer.statusCode, answer.body).toBe(200);
              expect(replayed(answer)).toBe("true");
              expect(answer.body).toBe(first[0]?.body);
            } else {
              // Without a key nothing links the requests; the later ones are refused because the
              // parcel has already left the status they start from.
              expect(answer.statusCode).toBe(422);
              expect(JSON.parse(answer.body).message).toMatch(/cannot be set to/);
            }
          }
          expect(await eventsWithNote(note)).toEqual([expect.objectContaining({ to_status: 9 })]);
          // Every node is asked, since each must show the single result, not just the one that
          // recorded it.
          for (const port of ports) {
            expect(await paidFor(parcel, port)).toEqual({ status: 9, income: 1, cash: 1 });
          }
        });
      });

      describe("an upload through one node", () => {
        it("a status change's proofs are served by the others, byte for byte", async () => {
          const note = `picked up ${randomUUID()}`;
          const answer = await sendChange(nodePort(0), demoToken, {
            parcelId: demoParcel(2).id,
            to: "4",
            note,
            key: randomUUID(),
          });
          expect(answer.statusCode).toBe(200);
          // The stored file names are read from the record, found by its unique note.
          const [event] = await eventsWithNote(note);
          if (!event) throw new Error("the change was answered but not recorded");
          // The node that took the upload is left out, so the bytes must come from what the nodes
          // share.
          for (const port of ports.slice(1)) {
            const photo = await fetchFile(port, `/uploads/${event.photo_file}`);
            expect(photo.statusCode).toBe(200);
            expect(photo.bytes.equals(photoOf(note))).toBe(true);
            const signature = await fetchFile(port, `/uploads/${event.signature_file}`);
            expect(signature.bytes.equals(png)).toBe(true);
          }
        });

        it("a profile picture is served by the others at the address the answer gave", async () => {
          const profile = async (port: number) =>
            JSON.parse(
              (await call(port, "GET", "deliveryman/profile", undefined, { token: otherToken })).body,
            ).data.user;
          // The current values are sent back unchanged, so that the picture is the only thing the
          // update alters.
          const before = await profile(nodePort(1));
          const picture = photoOf(`profile ${randomUUID()}`);
          const form = multipart(
            { name: before.name, email: before.email, mobile: before.phone, address: before.address },
            [{ name: "image_id", filename: "me.jpg", bytes: picture, type: "image/jpeg" }],
          );
          const updated = await call(nodePort(0), "POST", "profile/update", undefined, {
            ...changeHeaders(otherToken, form.contentType, undefined),
            payload: form.payload,
          });
          expect(updated.statusCode).toBe(200);
          // Only the path is compared and fetched, so the host and port in the address play no
          // part.
          const address = new URL(JSON.parse(updated.body).data.user.image);
          for (const port of ports.slice(1)) {
            expect(new URL((await profile(port)).image).pathname).toBe(address.pathname);
            const served = await fetchFile(port, address.pathname);
            expect(served.statusCode).toBe(200);
            expect(served.bytes.equals(picture)).toBe(true);
          }
        });
      });

      it("lose no accepted change when a node is killed with SIGKILL in the middle of a burst", async () => {
        // The group was started with three nodes, which the tuple type relies on; the third is the
        // one to be killed.
        const [survivorA, survivorB, victimPort] = ports as [number, number, number];
        const victim = group.nodes[2];
        if (!victim) throw new Error("no third node");
        // Marks all notes of this test, so that one LIKE pattern finds them and nothing else.
        const run = randomUUID().slice(0, 8);
        // Steps that may follow one another in any order on the same parcel: each is a reschedule or a
        // return under way, with a note of its own, so each is its own record.
        const lanes = [
          { token: demoToken, parcel: demoParcel(8), to: "8" },
          { token: demoToken, parcel: demoParcel(2), to: "3" },
          { token: demoToken, parcel: demoParcel(24), to: "26" },
          { token: otherToken, parcel: otherParcel(7), to: "8" },
          { token: otherToken, parcel: otherParcel(2), to: "3" },
          { token: otherToken, parcel: otherParcel(24), to: "26" },
        ];
        // Six lanes of three steps make 18 changes. Adding lane and step sends each lane once to
        // every node: lane 1 goes to nodes 1, 2 and 0. The victim thus gets six of them.
        const burst = lanes.flatMap((lane, l) =>
          [0, 1, 2].map((step) => ({
            token: lane.token,
            change: {
              parcelId: lane.parcel.id,
              to: lane.to,
              note: `burst ${run} ${l}.${step}`,
              key: randomUUID(),
            },
            port: nodePort(l + step),
          })),
        );

        // One change reaches the victim whole but for the end of its body, so that it certainly gets no answer.
        const held = {
          token: demoToken,
          change: { ...burst[0]?.change, note: `burst ${run} held`, key: randomUUID() },
        };
        // Takes parcel and target status from the first burst change, but has its own note and
        // key, so it counts as a separate change.
        const heldForm = statusForm(held.change as Change);
        // A bare socket is used because the request must stop before its end, which the call
        // helper would not do.
        const socket = connect(victimPort, "127.0.0.1");
        // Listens before the kill, so that the close cannot be missed.
        const heldClosed = new Promise<void>((done) => socket.once("close", () => done()));
        // Killing the node may reset the connection, and an error event without a listener would
        // be thrown.
        socket.on("error", () => undefined);
        // The two empty strings at the end produce the blank line that closes the headers.
        const headers = [
          "POST /api/v10/deliveryman/parcel-status-update HTTP/1.1",
          "Host: 127.0.0.1",
          `apiKey: ${API_KEY}`,
          `Authorization: Bearer ${held.token}`,
          `Content-Type: ${heldForm.contentType}`,
          `Content-Length: ${heldForm.payload.length}`,
          `Idempotency-Key: ${held.change.key}`,
          "",
          "",
        ].join("\r\n");
        // Content-Length announces the whole form while the last ten bytes are held back, so the
        // node keeps waiting for them.
        socket.write(Buffer.concat([Buffer.from(headers), heldForm.payload.subarray(0, -10)]));

        let killed = false;
        // Called for each 200 from the victim and once more after the burst; the flag lets only
        // the first call send the signal.
        const kill = () => {
          if (killed) return;
          killed = true;
          // A negative process id addresses the whole process group, so processes the node started
          // in that group die with it.
          process.kill(-(victim.child.pid ?? 0), "SIGKILL");
        };
        // A request whose connection breaks resolves to undefined instead of rejecting, so the
        // others are still awaited and answers[i] still belongs to burst[i].
        const answers = await Promise.all(
          burst.map(({ token, change, port }) =>
            sendChange(port, token, change).then(
              (answer) => {
                // The victim's first accepted change: the others sent to it are under way or about to be.
                if (port === victimPort && answer.statusCode === 200) kill();
                return answer;
              },
              () => undefined,
            ),
          ),
        );
        // Ends the victim even if it accepted nothing, as the wait for its exit would otherwise
        // not finish.
        kill();
        expect(await victim.exited).toBe("SIGKILL");
        await heldClosed;

        burst.forEach(({ port }, i) => {
          const answer = answers[i];
          // A survivor accepts every change; the victim accepted some and answered the rest not at all.
          if (port !== victimPort || answer !== undefined) expect(answer?.statusCode, answer?.body).toBe(200);
        });
        const accepted = burst.filter((_, i) => answers[i] !== undefined);
        // Proves the kill came after an accepted change; without one the test would say nothing
        // about accepted work.
        expect(accepted.some(({ port }) => port === victimPort)).toBe(true);

        // Whatever got no answer is sent again under its key, as the phone's outbox would, to a survivor.
        const unanswered = [held, ...burst.filter((_, i) => answers[i] === undefined)];
        // The held change comes first and goes to survivor B, the next to A, and so on. Whether
        // the victim had recorded a change before dying or not, the key makes the answer a 200: a
        // replay or a first recording.
        for (const [i, { token, change }] of unanswered.entries()) {
          const again = await sendChange(i % 2 ? survivorA : survivorB, token, change as Change);
          expect(again.statusCode, again.body).toBe(200);
        }
        const events = await eventsWithNote(`burst ${run} %`);
        // Expects 19 notes, the 18 of the burst and the held one. A lost change would be absent
        // and one recorded twice would appear twice; both sides are sorted because the recording
        // order depends on the race.
        expect(events.map((event) => event.note).sort()).toEqual(
          [...burst.map(({ change }) => change.note), held.change.note].sort(),
        );
        // Files taken in by the victim must be readable too, so both survivors are asked for the
        // proofs of every record.
        for (const event of events) {
          const photo = await fetchFile(survivorB, `/uploads/${event.photo_file}`);
          expect(photo.bytes.equals(photoOf(event.note))).toBe(true);
          const signature = await fetchFile(survivorA, `/uploads/${event.signature_file}`);
          expect(signature.bytes.equals(png)).toBe(true);
        }
        // The survivors' dashboards show each parcel where its last record left it.
        for (const lane of lanes) {
          // All steps of a lane set the same status, so the expected value holds whichever was
          // recorded last.
          const shown = (await parcelsOf(survivorB, lane.token)).find((p) => p.id === lane.parcel.id);
          expect(shown?.status).toBe(Number(lane.to));
        }
        // An answer the victim gave is given again by a survivor, byte for byte.
        const victimAnswered = burst.findIndex(
          ({ port }, i) => port === victimPort && answers[i] !== undefined,
        );
        // Taken from the answers received before the death, so its key was answered by the victim
        // and not by a resend.
        const echo = burst[victimAnswered];
        if (!echo) throw new Error("the victim answered nothing");
        const again = await sendChange(survivorA, echo.token, echo.change);
        expect(replayed(again)).toBe("true");
        expect(again.body).toBe(answers[victimAnswered]?.body);
        // The repeated answer must not have added a second record.
        expect(await eventsWithNote(echo.change.note)).toHaveLength(1);
      });
    },
  );
}
