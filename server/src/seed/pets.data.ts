// Pet categories and varieties (dictionary "PetCategory" and its extension list "PetVarietyist").
export type PetKind = "cat" | "dog" | "other";
/** The animal a variety's pictures show. */
export type Animal = "cat" | "dog" | "rabbit" | "guineaPig" | "hamster" | "budgie" | "tortoise";

/**
 * One breed or species a demo pet can belong to. Its value also becomes a folder in the picture
 * paths.
 */
export interface Variety {
  value: string;
  name: string;
  kind: PetKind;
  /**
   * Kept apart from kind because "other" covers several animals, which need different pictures.
   */
  animal: Animal;
  /** Typical price range in yuan for the demo listing. */
  price: readonly [number, number];
}

/**
 * The values are repeated as the category of each group in VARIETIES, so a change here must be
 * made there too.
 */
export const CATEGORIES: ReadonlyArray<{ value: string; name: string; kind: PetKind }> = [
  { value: "1", name: "猫咪", kind: "cat" },
  { value: "2", name: "狗狗", kind: "dog" },
  { value: "3", name: "其他", kind: "other" },
];

/**
 * Pets pick their variety by position, (i * 7) modulo the length of this list: with 26 entries pet
 * 1 gets index 7, "108". Adding, removing or moving an entry therefore gives other varieties to
 * the seeded pets. At least one upper price must reach 200, or the search for an activity pet's
 * variety would not end.
 */
export const VARIETIES: ReadonlyArray<Variety & { category: string }> = [
  ...(
    [
      ["101", "英国短毛猫", [2000, 6000]],
      ["102", "美国短毛猫", [1500, 5000]],
      ["103", "布偶猫", [4000, 15000]],
      ["104", "暹罗猫", [1200, 4000]],
      ["105", "缅因猫", [6000, 22000]],
      ["106", "苏格兰折耳猫", [3000, 9000]],
      ["107", "中华田园猫", [0.99, 300]],
      ["108", "加菲猫", [2500, 8000]],
      ["109", "金吉拉", [3000, 10000]],
      ["110", "斯芬克斯无毛猫", [8000, 26000]],
    ] as const
  ).map(([value, name, price]) => ({
    value,
    name,
    price,
    kind: "cat" as const,
    animal: "cat" as const,
    category: "1",
  })),
  ...(
    [
      ["201", "柯基", [2000, 8000]],
      ["202", "金毛寻回犬", [1500, 6000]],
      ["203", "拉布拉多", [1500, 5000]],
      ["204", "泰迪", [800, 4000]],
      ["205", "柴犬", [3000, 10000]],
      ["206", "哈士奇", [1000, 4000]],
      ["207", "萨摩耶", [2000, 8000]],
      ["208", "边境牧羊犬", [2500, 12000]],
      ["209", "法国斗牛犬", [5000, 18000]],
      ["210", "比熊", [1500, 5000]],
      ["211", "中华田园犬", [1, 200]],
    ] as const
  ).map(([value, name, price]) => ({
    value,
    name,
    price,
    kind: "dog" as const,
    animal: "dog" as const,
    category: "2",
  })),
  ...(
    [
      ["301", "垂耳兔", "rabbit", [150, 800]],
      ["302", "荷兰猪", "guineaPig", [50, 300]],
      ["303", "金丝熊", "hamster", [10, 80]],
      ["304", "虎皮鹦鹉", "budgie", [20, 150]],
      ["305", "巴西龟", "tortoise", [2, 30]],
    ] as const
  ).map(([value, name, animal, price]) => ({
    value,
    name,
    price,
    kind: "other" as const,
    animal,
    category: "3",
  })),
];

/**
 * Keyed by the value text, such as "101"; if two entries shared a value, the later would replace
 * the earlier.
 */
export const varietyByValue = new Map(VARIETIES.map((v) => [v.value, v]));
