import { splitDetail, withDetail } from "../../errors/index.ts";

// A snapshot's warning names its source first: "当前持仓：{sentence}".
const SOURCE_LABEL = /^([^：\n]{1,24})：([\s\S]*)$/;

/**
 * The refresh's warnings with the sources that failed for the same reason told once, together
 * ("当前持仓、历史成交：{sentence}"), where the first of them was: an exchange that is down fails
 * every source alike, and the same sentence five times over fills a phone's screen.
 */
export function warningsTogether(warnings: readonly string[]): string[] {
  const groups: Array<{ sources: string[]; sentence: string; details: string[] } | string> = [];
  for (const warning of warnings) {
    const labelled = SOURCE_LABEL.exec(warning);
    if (labelled === null) {
      groups.push(warning);
      continue;
    }
    const { sentence, detail } = splitDetail(labelled[2] ?? "");
    const same = groups.find((group) => typeof group !== "string" && group.sentence === sentence);
    if (same === undefined || typeof same === "string") {
      groups.push({ sources: [labelled[1] ?? ""], sentence, details: detail === "" ? [] : [detail] });
      continue;
    }
    same.sources.push(labelled[1] ?? "");
    if (detail !== "") same.details.push(detail);
  }
  return groups.map((group) =>
    typeof group === "string"
      ? group
      : withDetail(`${group.sources.join("、")}：${group.sentence}`, group.details.join("；")),
  );
}
