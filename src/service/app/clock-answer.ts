import { measureClockOffset } from "../../account/index.ts";
import { clockRefusalRoad, retellAsClock, splitDetail, withDetail } from "../../errors/index.ts";
import type { Runtime } from "../../platform/index.ts";
import type { ResultEnvelope } from "../shared/index.ts";

// A snapshot's warning names its source first: "当前持仓：{text}".
const SOURCE_LABEL = /^([^：\n]{1,24}：)([\s\S]*)$/;

function refusal(text: string): boolean {
  return clockRefusalRoad(text) !== null || clockRefusalRoad(SOURCE_LABEL.exec(text)?.[2] ?? "") !== null;
}

function retold(text: string, offsetMs: number): string {
  const labelled = SOURCE_LABEL.exec(text);
  if (clockRefusalRoad(text) !== null || labelled === null) return retellAsClock(text, offsetMs);
  return `${labelled[1]}${retellAsClock(labelled[2] ?? "", offsetMs)}`;
}

/**
 * A snapshot's warnings, those the clock explains told once for all their sources together
 * ("交易所可用资金、挂单：{the clock}"), where they were, the others as they were.
 */
function clockWarnings(warnings: readonly unknown[], offsetMs: number): unknown[] {
  const sources: string[] = [];
  const details: string[] = [];
  let sentence = "";
  let at = -1;
  const kept: unknown[] = [];
  for (const warning of warnings) {
    const labelled = typeof warning === "string" ? SOURCE_LABEL.exec(warning) : null;
    const text = labelled?.[2] ?? "";
    if (labelled === null || clockRefusalRoad(text) === null) {
      kept.push(warning);
      continue;
    }
    const told = splitDetail(retellAsClock(text, offsetMs));
    if (told.sentence === splitDetail(text).sentence) {
      kept.push(warning);
      continue;
    }
    if (at < 0) at = kept.length;
    sources.push((labelled[1] ?? "").replace(/：$/, ""));
    details.push(told.detail);
    sentence = told.sentence;
  }
  if (at < 0) return kept;
  const together = `${sources.join("、")}：${withDetail(sentence, details.filter(Boolean).join("；"))}`;
  return [...kept.slice(0, at), together, ...kept.slice(at)];
}

/** The failure texts of an answer, wherever it carries them. */
function failureTexts(answer: ResultEnvelope): string[] {
  const data: unknown = answer.data;
  const warnings =
    typeof data === "object" && data !== null && Array.isArray((data as { warnings?: unknown }).warnings)
      ? (data as { warnings: unknown[] }).warnings
      : [];
  return [answer.error, ...(answer.errors ?? []), answer.ok ? undefined : answer.message, ...warnings].filter(
    (text): text is string => typeof text === "string",
  );
}

/**
 * The answer with every refused signature that the phone's clock explains told as the clock:
 * the exchange's time is read once, only where such a refusal is there to be explained.
 */
export async function withClockTold<T extends ResultEnvelope>(rt: Runtime, answer: T): Promise<T> {
  if (!failureTexts(answer).some(refusal)) return answer;
  const offsetMs = await measureClockOffset(rt);
  if (offsetMs === null) return answer;
  const told: ResultEnvelope = { ...answer };
  if (typeof answer.error === "string") told.error = retold(answer.error, offsetMs);
  if (Array.isArray(answer.errors)) told.errors = answer.errors.map((text) => retold(text, offsetMs));
  if (!answer.ok && typeof answer.message === "string") told.message = retold(answer.message, offsetMs);
  const data: unknown = answer.data;
  if (typeof data === "object" && data !== null && Array.isArray((data as { warnings?: unknown }).warnings)) {
    const warnings = clockWarnings((data as { warnings: unknown[] }).warnings, offsetMs);
    told.data = { ...(data as NonNullable<ResultEnvelope["data"]>), warnings } as ResultEnvelope["data"];
  }
  return told as T;
}
