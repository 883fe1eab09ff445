import type { DeskPetRow, PetStatus } from "../../contract";
import { CatalogueList, LIST_ROWS, PagedRecords } from "../../catalogue/list";
import { deskCall } from "../../service";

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
export class Pets extends CatalogueList<DeskPetRow, PetStatus> {
  readonly list = new PagedRecords<DeskPetRow>((page) =>
    deskCall("petList", { keyword: this.keyword.trim(), status: this.status, page, rows: LIST_ROWS }),
  );

  add(): Promise<void> {
    return this.host.open("PetEdit");
  }

  edit(pet: DeskPetRow): Promise<void> {
    return this.host.open("PetEdit", { id: pet.id });
  }

  protected onSale(pet: DeskPetRow): boolean {
    return pet.status === "forSale";
  }

  /** A sold pet stays sold. */
  override async switchSale(pet: DeskPetRow): Promise<void> {
    if (pet.status !== "sold") await super.switchSale(pet);
  }

  protected sell(pet: DeskPetRow, onSale: boolean) {
    return deskCall("petSale", { id: pet.id, onSale });
  }
}
