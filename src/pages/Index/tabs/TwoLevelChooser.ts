// A filter of two levels: a column of parents (index -1 is "all") and, for the chosen one, its children.

import type { ServiceResponse } from "@/service/types";
import { attempt, FAILED } from "@/utli/calls";

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export class TwoLevelChooser<T> {
  parents: T[] = [];
  parent = -1;
  children: T[] = [];
  child = -1;

  constructor(
    readonly loadParents: () => Promise<ServiceResponse<unknown>>,
    readonly loadChildren: (parent: T) => Promise<ServiceResponse<unknown>>,
  ) {}

  /** A refused list leaves the panel empty. */
  async load(): Promise<void> {
    const res = await attempt(this.loadParents());
    if (res !== FAILED) this.parents = listOf<T>(res.data);
  }

  /** A new parent clears the child and loads its children; a quicker tap on another parent wins. */
  async chooseParent(index: number): Promise<void> {
    if (this.parent === index) return;
    this.parent = index;
    this.child = -1;
    const parent = this.parents[index];
    if (!parent) {
      this.children = [];
      return;
    }
    const res = await attempt(this.loadChildren(parent), () => this.parents[this.parent] === parent);
    // a failed list keeps the children as they were
    if (res !== FAILED) this.children = listOf<T>(res.data);
  }

  chooseChild(index: number): void {
    this.child = index;
  }

  clear(): void {
    this.parent = -1;
    this.child = -1;
    this.children = [];
  }

  /** The chosen child, else the chosen parent, else nothing. */
  get chosen(): T | undefined {
    if (this.parent === -1) return undefined;
    return this.children[this.child] ?? this.parents[this.parent];
  }
}
