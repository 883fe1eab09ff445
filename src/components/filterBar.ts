/** A head of a `FilterBar`: whether the last load used its filter, whether its panel is open, and its tap. */
export interface FilterHead {
  label: string;
  chosen: boolean;
  open: boolean;
  toggle: () => void;
}

/** A touch move on the top of a filtered list: only the lists inside an open panel scroll, the top stays put. */
export function keepTopStill(e: TouchEvent): void {
  if (!(e.target instanceof Element && e.target.closest(".panel"))) e.preventDefault();
}
