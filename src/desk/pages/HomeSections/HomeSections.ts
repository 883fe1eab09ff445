import type { GoodsLookups, HomeSection } from "../../contract";
import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

/** The mall's home sections in their order: each a classification's newest goods under its heading. The
 * list is edited here and saved whole. */
export class HomeSections extends DeskPage {
  sections: HomeSection[] = [];
  lookups: GoodsLookups = { classifications: [], brands: [] };
  saving = false;

  /** The classifications no section shows yet. */
  get unused(): GoodsLookups["classifications"] {
    return this.lookups.classifications.filter((c) => !this.sections.some((s) => s.classifyId === c.id));
  }

  override async onShow(): Promise<void> {
    const [sections, lookups] = await Promise.all([deskCall("homeSections"), deskCall("goodsLookups")]);
    if (sections === FAILED || lookups === FAILED) return;
    this.sections = sections;
    this.lookups = lookups;
  }

  nameOf(classifyId: string): string {
    return this.lookups.classifications.find((c) => c.id === classifyId)?.name ?? "";
  }

  add(classifyId: string): void {
    if (this.sections.some((s) => s.classifyId === classifyId)) return;
    this.sections.push({ classifyId, classifyDesc: this.nameOf(classifyId) });
  }

  remove(index: number): void {
    this.sections.splice(index, 1);
  }

  /** Moves section `index` one place up (-1) or down (1). */
  move(index: number, by: -1 | 1): void {
    const to = index + by;
    if (to < 0 || to >= this.sections.length) return;
    const [section] = this.sections.splice(index, 1);
    this.sections.splice(to, 0, section!);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const saved = await deskCall("homeSectionsSave", { sections: this.sections });
      if (saved === FAILED) return;
      this.sections = saved;
      toast("已保存");
    } finally {
      this.saving = false;
    }
  }
}
