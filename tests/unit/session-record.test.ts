// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { store } from "../../src/platform/store";
import {
  readSession,
  type SessionRecord,
  writeSession,
  writeSessionStatus,
} from "../../src/session/session";

const RECORD: SessionRecord = {
  session: "s-1",
  name: "Anna",
  surname: "Rossi",
  code: "42",
  username: "anna",
  status: 0,
  photo: "",
};

test("a status change rewrites only the status, as decimal text; the login writes a number", () => {
  // Starts from no record: a status change must then report false and create nothing.
  store.remove("user");
  expect(writeSessionStatus(2)).toBe(false);
  expect(store.get("user")).toBeNull();
  writeSession(RECORD);
  expect(JSON.parse(store.get("user") ?? "null")).toEqual(RECORD);
  expect(writeSessionStatus(2)).toBe(true);
  // Compares the raw text, because parsing would hide the key order; the status keeps its place
  // between `username` and `photo`.
  expect(store.get("user")).toBe(
    '{"session":"s-1","name":"Anna","surname":"Rossi","code":"42","username":"anna","status":"2","photo":""}',
  );
  // Reading turns the stored text "2" back into the number 2.
  expect(readSession()).toEqual({ ...RECORD, status: 2 });
});
