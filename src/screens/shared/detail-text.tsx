import { splitDetail } from "../../errors/index.ts";

/** The raw words behind a message, closed until asked for: for whoever helps the user, not the user. */
export function RawDetail({ detail }: { detail: string }) {
  if (detail === "") return null;
  return (
    <details class="raw-detail">
      <summary>详情</summary>
      <p class="raw-detail-text">{detail}</p>
    </details>
  );
}

/** A message as the user reads it: its sentence, and the raw words behind "详情" where it has them. */
export function DetailedText({ text }: { text: string }) {
  const { sentence, detail } = splitDetail(text);
  return (
    <>
      {sentence}
      <RawDetail detail={detail} />
    </>
  );
}
