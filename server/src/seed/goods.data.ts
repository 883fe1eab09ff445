// The mall's classifications (ids fixed in the app's category shortcuts), their labels, brands and hot searches.
export const CLASSIFICATIONS: ReadonlyArray<{
  /**
   * Goods, vouchers and home sections store this as their classify_id, so it has to stay fixed
   * once a database is seeded.
   */
  id: string;
  /**
   * The showcase finds its classifications by this name, so a rename has to be made there too.
   */
  name: string;
  /**
   * Picks the product words in the goods seed and the folder of the cover image, as in
   * /media/goods/food/1001.svg.
   */
  kind: string;
  labels: readonly string[];
}> = [
  {
    id: "586521ecd9e911e9b9dc5254004430d4",
    name: "主粮",
    kind: "food",
    labels: ["幼猫粮", "成猫粮", "幼犬粮", "成犬粮", "无谷配方"],
  },
  {
    id: "586e2046d9e911e9b9dc5254004430d4",
    name: "罐头",
    kind: "can",
    labels: ["主食罐", "零食罐", "湿粮包"],
  },
  {
    id: "5877b293d9e911e9b9dc5254004430d4",
    name: "零食",
    kind: "snack",
    labels: ["冻干", "肉干", "洁齿骨", "猫条"],
  },
  {
    id: "588bd4fdd9e911e9b9dc5254004430d4",
    name: "玩具",
    kind: "toy",
    labels: ["逗猫棒", "磨牙玩具", "益智玩具"],
  },
  { id: "589f3807d9e911e9b9dc5254004430d4", name: "清洁", kind: "clean", labels: ["猫砂", "沐浴露", "除臭"] },
  { id: "58b02b3ad9e911e9b9dc5254004430d4", name: "窝笼", kind: "bed", labels: ["猫窝", "狗窝", "航空箱"] },
  {
    id: "58bcd00dd9e911e9b9dc5254004430d4",
    name: "营养",
    kind: "care",
    labels: ["营养膏", "化毛膏", "钙片", "益生菌"],
  },
  {
    id: "58d69dbdd9e911e9b9dc5254004430d4",
    name: "用品",
    kind: "supply",
    labels: ["牵引绳", "食盆", "饮水机"],
  },
];

/**
 * Name and index letter. A brand's id is its place counted from 1, worked out both by the lookup
 * seed and by goodsRow: 北极光 is "2" in each. Append new brands, since inserting one shifts the ids
 * after it.
 */
export const BRANDS: ReadonlyArray<readonly [string, string]> = [
  ["爱宠说", "A"],
  ["北极光", "B"],
  ["贝贝佳", "B"],
  ["朵朵宠", "D"],
  ["汉堡宠物", "H"],
  ["康贝宠", "K"],
  ["乐宠", "L"],
  ["绿野", "L"],
  ["毛球工坊", "M"],
  ["喵仙儿", "M"],
  ["暖窝家", "N"],
  ["森林小屋", "S"],
  ["汪星厨房", "W"],
  ["鲜粮派", "X"],
  ["优卡", "Y"],
  ["爪爪优选", "Z"],
];

export const HOT_SEARCHES = ["猫粮", "冻干", "猫砂", "狗粮", "逗猫棒", "营养膏", "牵引绳", "主食罐"];
