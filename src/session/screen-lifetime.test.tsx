// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import type { ServerResponse as HttpResponse } from "node:http";
import { act, cleanup, render, screen as view } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { scriptedBackendForFile } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { useEntrySignal } from "../core/page-context";
import { PageStackView } from "../core/page-stack-view";
import { APIList } from "./api-list";
import { Server, type ServerResponse } from "./server";

// A read whose answer only its screen uses goes with the screen's signal: closing the screen ends
// the request (the connection too), and the late answer moves nothing.

const { backend, baseUrl } = scriptedBackendForFile();
// Sets up the app afresh around each test; the handler and the bearer value are then set per test
// below.
appForEachTest(baseUrl);
/**
 * Responses the backend has received but not answered; a test ends one by hand, and the clean-up
 * ends what is left.
 */
const held: HttpResponse[] = [];
/**
 * Carries the screen's read out to the test. It settles only after the status check and any push,
 * so awaiting it also covers the navigation.
 */
let answered: Promise<ServerResponse | null> = Promise.resolve(null);

function ParcelDetails() {
  const signal = useEntrySignal();
  useEffect(() => {
    answered = (async () => {
      const response = await new Server().getRequest(`${APIList.server}deliveryman/parcel/17`, signal);
      if (!signal.aborted && response?.statusCode === 200) navigator.push(<p>parcel 17</p>);
      return response;
    })();
  }, [signal]);
  return <h1>details</h1>;
}

beforeEach(() => {
  APIList.bearerToken = "Bearer tok-1";
  backend.handler = (_request, response) => {
    held.push(response);
  };
  render(<PageStackView />);
});

afterEach(() => {
  // splice(0) empties the list as it hands the responses over, so held[0] in the next test is that
  // test's own request.
  for (const response of held.splice(0)) if (!response.destroyed) response.end();
  cleanup();
});

describe("a screen's reads", () => {
  it("ends the read when its screen closes, and the late answer navigates nothing", async () => {
    // Asked for before the screen mounts, because its effect sends the request inside the act
    // below.
    const arrived = backend.nextRequest();
    act(() => {
      navigator.push(<p>list</p>);
      navigator.push(<ParcelDetails />);
    });
    await arrived;
    act(() => navigator.back());
    expect(await answered).toBeNull();
    const response = held[0] as HttpResponse;
    // The client can have its null before the backend notices the closed connection, so the test
    // waits for the close event unless it has already happened.
    if (!response.req.destroyed) await new Promise((resolve) => response.req.once("close", resolve));
    expect(response.req.destroyed).toBe(true);
    // Two pushes and one back leave one page; a late push of the parcel page would make it two.
    expect(navigator.length).toBe(1);
    expect(view.getByText("list")).toBeTruthy();
  });

  it("takes the answer while its screen stays open", async () => {
    const arrived = backend.nextRequest();
    act(() => {
      navigator.push(<ParcelDetails />);
    });
    await arrived;
    (held[0] as HttpResponse).end('{"success":true}');
    // The answer pushes a page, so it is awaited inside act for React to render that page before
    // the checks.
    await act(async () => {
      await answered;
    });
    expect(navigator.length).toBe(2);
    expect(view.getByText("parcel 17")).toBeTruthy();
  });
});
