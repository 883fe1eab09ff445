import type { StaffSelf } from "./contract";
import type { DeskPageName, DeskQuery } from "./pages";

/** What a page may ask of the shell it is shown in. */
export interface DeskHost {
  /** The staff member signed in; a page is shown only while someone is. */
  readonly staff: StaffSelf;
  /** Opens a page above this one. */
  open(page: DeskPageName, query?: DeskQuery): Promise<void>;
  /** Back to the page below. */
  back(): void;
  signOut(): Promise<void>;
  /** Starts over as `staff` (after a password change). */
  enter(staff: StaffSelf): Promise<void>;
}

/** A desk page's state and operations; its view reads it as `page`. */
export abstract class DeskPage {
  constructor(
    readonly host: DeskHost,
    readonly query: DeskQuery = {},
  ) {}

  /** Runs when the page is opened, and again when it comes back on top. */
  onShow(): Promise<void> | void {}
}

export type DeskPageClass = new (host: DeskHost, query: DeskQuery) => DeskPage;
