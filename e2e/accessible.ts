// The accessibility check of every page a journey looks at (screenshot() runs it): axe's WCAG A and AA
// rules, failing on any serious or critical finding with the rule, what it says and where.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** What axe finds serious or critical on the page as it is drawn now, one line per element. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // A sandboxed frame (the web view) runs no script, axe's included: it would wait for it in vain.
  const { violations } = await new AxeBuilder({ page })
    .withTags(TAGS)
    .exclude('iframe[sandbox=""]')
    .analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${v.help} at ${n.target.join(" ")}\n  ${n.failureSummary ?? ""}`),
    );
}

export async function expectAccessible(page: Page, name: string): Promise<void> {
  const faults = await accessibilityFaults(page);
  if (faults.length > 0) throw new Error(`${name}: not accessible\n${faults.join("\n")}`);
}
