import type { FastifyReply, FastifyRequest } from "fastify";

/** The languages this backend writes its texts in; English is the one it falls back to. */
export const LANGUAGES = ["en", "am"] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return value === "en" || value === "am";
}

// One element of Accept-Language: a language range, then at most a weight (RFC 9110, 12.4.2 and 12.5.4).
const RANGE = /^(?:\*|[a-z]{1,8}(?:-[a-z0-9]{1,8})*)$/i;
const WEIGHT = /^q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;
// A longer header is read up to here: no browser sends one, and the choice needs only the first ranges.
const MOST_READ = 4096;

/**
 * The language of an Accept-Language header: of English and Amharic, the one with the higher weight,
 * the earlier named on a tie. A range names a language by its first subtag ("am-ET" is Amharic), "*" names
 * each one the header does not name itself, "q=0" refuses one, a malformed element is passed over. English
 * when neither is acceptable or there is no header.
 */
export function chooseLanguage(header: string | readonly string[] | undefined): Language {
  if (header === undefined) return "en";
  const text = (typeof header === "string" ? header : header.join(",")).slice(0, MOST_READ);
  const named = new Map<string, { weight: number; order: number }>();
  let anyOther: { weight: number; order: number } | undefined;
  let order = 0;
  for (const element of text.split(",")) {
    const [rangeText = "", ...parameters] = element.split(";").map((part) => part.trim());
    if (!RANGE.test(rangeText) || parameters.length > 1) continue;
    let weight = 1;
    if (parameters.length === 1) {
      const match = WEIGHT.exec(parameters[0] ?? "");
      if (!match) continue;
      weight = Number(match[1]);
    }
    const choice = { weight, order: order++ };
    if (rangeText === "*") {
      anyOther = anyOther && anyOther.weight >= weight ? anyOther : choice;
      continue;
    }
    const language = (rangeText.split("-")[0] ?? "").toLowerCase();
    const before = named.get(language);
    if (!before || before.weight < weight) named.set(language, choice);
  }
  let best: { language: Language; weight: number; order: number } | undefined;
  for (const language of LANGUAGES) {
    const choice = named.get(language) ?? anyOther;
    if (!choice || choice.weight <= 0) continue;
    if (
      !best ||
      choice.weight > best.weight ||
      (choice.weight === best.weight && choice.order < best.order)
    ) {
      best = { language, ...choice };
    }
  }
  return best?.language ?? "en";
}

/** The language the request asks for, by its Accept-Language header. */
export function languageOf(request: FastifyRequest): Language {
  return chooseLanguage(request.headers["accept-language"]);
}

/**
 * The language to answer in, for an answer whose words follow it: the answer says Vary: Accept-Language, so
 * that a cache between the app and this backend keeps one answer per language.
 */
export function answerLanguage(request: FastifyRequest, reply: FastifyReply): Language {
  const vary = reply.getHeader("vary");
  const listed = String(vary ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase());
  if (!listed.includes("accept-language")) {
    reply.header("Vary", vary === undefined || vary === "" ? "Accept-Language" : `${vary}, Accept-Language`);
  }
  return languageOf(request);
}
