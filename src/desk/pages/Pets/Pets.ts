import type { DeskPetRow, PetStatus } from "../../contract";
import { LIST_ROWS, PagedRecords } from "../../catalogue/list";
import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

export const PET_STATES: ReadonlyArray<{ status: "" | PetStatus; text: string }> = [
  { status: "", text: "全部" },
  { status: "forSale", text: "在售" },
  { status: "offShelf", text: "已下架" },
  { status: "sold", text: "已售出" },
];

export const PET_STATE_TEXT: Record<PetStatus, string> = {
  forSale: "在售",
  offShelf: "已下架",
  sold: "已售出",
};

/** The shop's pets: by state, a title search, on and off sale, and the way to add or edit one. */
export class Pets extends DeskPage {
  keyword = "";
  status: "" | PetStatus = "";
  /** The pet whose sale is being switched. */
  switching: string | null = null;
  readonly list = new PagedRecords<DeskPetRow>((page) =>
    deskCall("petList", { keyword: this.keyword.trim(), status: this.status, page, rows: LIST_ROWS }),
  );

  override onShow(): Promise<void> {
    return this.list.reload();
  }

  choose(status: "" | PetStatus): Promise<void> {
    this.status = status;
    return this.list.reload();
  }

  search(): Promise<void> {
    return this.list.reload();
  }

  add(): Promise<void> {
    return this.host.open("PetEdit");
  }

  edit(pet: DeskPetRow): Promise<void> {
    return this.host.open("PetEdit", { id: pet.id });
  }

  async switchSale(pet: DeskPetRow): Promise<void> {
    if (this.switching || pet.status === "sold") return;
    this.switching = pet.id;
    try {
      const onSale = pet.status !== "forSale";
      const answer = await deskCall("petSale", { id: pet.id, onSale });
      if (answer === FAILED) return;
      toast(onSale ? "已上架" : "已下架");
      this.list.rows = this.list.rows.map((r) => (r.id === pet.id ? { ...r, status: answer.status } : r));
    } finally {
      this.switching = null;
    }
  }
}
