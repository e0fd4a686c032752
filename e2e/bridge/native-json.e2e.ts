/*
 * Runs the two JSON writers on fixed input. One is compared exactly, after a parse that keeps each
 * number's literal text; the other is checked by its values, its escaped slash and a key order
 * that differs from the input's.
 */
import { expect, test } from "@playwright/test";
import { nsJsonStringify, orgJsonStringify, parseKeepingLiterals } from "./native-json.ts";

// What Android's org.json writes back for the JSON text the bridge hands it (JSONTokener, then
// JSONObject.numberToString and JSONStringer.string).
const ORG_JSON: Array<[written: string, rewritten: string]> = [
  ['{"path":"/order","b":1}', '{"path":"\\/order","b":1}'],
  ['{"n":0.1,"m":-2.5}', '{"n":0.1,"m":-2.5}'],
  ['{"n":1e-7}', '{"n":1.0E-7}'],
  ['{"n":12345678.5}', '{"n":1.23456785E7}'],
  ['{"n":1e+21}', '{"n":1.0E21}'],
  ['{"n":1.5e3}', '{"n":1500}'],
  ['{"n":9007199254740993}', '{"n":9007199254740993}'],
  ['{"s":"\\u0001\\n","t":"é"}', '{"s":"\\u0001\\n","t":"é"}'],
  ['[true,null,{"z":[],"a":{}}]', '[true,null,{"z":[],"a":{}}]'],
];

test("org.json writes back what it read, its way", () => {
  for (const [written, rewritten] of ORG_JSON) {
    expect(orgJsonStringify(parseKeepingLiterals(written)), written).toBe(rewritten);
  }
});

test("JSONSerialization keeps the values, escapes '/', and not the key order", () => {
  const order = { deferExec: false, order: { salt: 1, side: "BUY" }, orderType: "FAK", owner: "a/b" };
  const written = nsJsonStringify(order);
  expect(JSON.parse(written)).toEqual(order);
  expect(written).toContain('"a\\/b"');
  // toEqual ignores key order, so the order needs this separate check. None of the four keys looks
  // like an integer, so Object.keys lists them as written.
  expect(Object.keys(JSON.parse(written))).not.toEqual(Object.keys(order));
});
