import { describe, expect, it } from "vitest";
import { isReactive, reactive } from "vue";
import { chunkCards, type Chunk } from "./cardChunks";

interface Pet {
  id: string;
}
const pets = (from: number, n: number): Pet[] =>
  Array.from({ length: n }, (_, k) => ({ id: `p${from + k}` }));
const ids = (chunks: Array<Chunk<Pet>>) =>
  chunks.map((c) => c.lanes.map((lane) => lane.map((card) => card.key)));
const byId = (pet: Pet) => pet.id;

describe("card chunks", () => {
  it("cuts the list into chunks whose cards alternate between the lanes", () => {
    expect(ids(chunkCards(pets(0, 5), 4, 2, byId, []))).toEqual([
      [
        ["p0", "p2"],
        ["p1", "p3"],
      ],
      [["p4"], []],
    ]);
    // without a key a card is known by its place in the chunk
    expect(ids(chunkCards(pets(0, 3), 2, 1, () => undefined, []))).toEqual([[[0, 1]], [[0]]]);
  });

  it("keeps the chunks an appended page leaves as they were, and rebuilds the one it fills", () => {
    const first = pets(0, 6);
    const before = chunkCards(first, 4, 2, byId, []);
    const after = chunkCards([...first, ...pets(6, 4)], 4, 2, byId, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(ids(after).slice(1)).toEqual([
      [
        ["p4", "p6"],
        ["p5", "p7"],
      ],
      [["p8"], ["p9"]],
    ]);
  });

  it("rebuilds the chunk whose item was replaced, and only that one", () => {
    const list = pets(0, 12);
    const before = chunkCards(list, 4, 2, byId, []);
    const changed = [...list];
    changed[5] = { id: "new" };
    const after = chunkCards(changed, 4, 2, byId, before);
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([
      true,
      false,
      true,
    ]);
    expect(after[1]!.lanes[1]!.map((c) => c.key)).toEqual(["new", "p7"]);
  });

  it("on a page's reactive list keeps earlier chunks though the list now holds its items as proxies", () => {
    // As a paged list appends: the old items come back from the reactive list as proxies, the new ones raw.
    const page = reactive({ list: pets(0, 10) });
    const before = chunkCards(page.list, 10, 2, byId, []);
    page.list = [...page.list, ...pets(10, 10)];
    const after = chunkCards(page.list, 10, 2, byId, before);
    expect(after[0]).toBe(before[0]);
    page.list = [...page.list, ...pets(20, 10)];
    const third = chunkCards(page.list, 10, 2, byId, after);
    expect([third[0] === after[0], third[1] === after[1]]).toEqual([true, true]);
    // the cards get the items as the page shows them, so that a card follows a change to its item
    expect(isReactive(third[2]!.lanes[0]![0]!.item)).toBe(true);
  });
});
