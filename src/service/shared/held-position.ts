import type { PositionRow } from "../../account/index.ts";
import type { SessionState } from "./types.ts";

/** The positions of the last snapshot, and the one among them of a token; none for no token. */
export function heldPosition(
  session: SessionState,
  tokenId: string,
): { positions: PositionRow[]; position: PositionRow | undefined } {
  const positions = session.lastSnapshot?.positions ?? [];
  const position = tokenId === "" ? undefined : positions.find((row) => row.token_id === tokenId);
  return { positions, position };
}
