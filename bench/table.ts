/** The benchmark's one table: a line per measure, its goal below it and whether it holds. */

export interface Goal {
  /** app / floor must not exceed this. */
  ratioAtMost?: number;
  /** app / floor must reach this (rates). */
  ratioAtLeast?: number;
  /** The app's own figure must not exceed this. */
  appAtMost?: number;
}

export interface Line {
  name: string;
  unit: string;
  app: number;
  /** NaN where there is no floor to compare with. */
  floor: number;
  goal?: Goal;
}

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "-";
  const digits = Math.abs(value) >= 100 || unit === "" || unit === "deep" ? 0 : 1;
  return `${value.toFixed(digits)}${unit && unit !== "%" ? " " + unit : unit}`;
}

/** Whether the goal holds; undefined when the line has none. */
export function holds(line: Line): boolean | undefined {
  const g = line.goal;
  if (!g) return undefined;
  const ratio = line.app / line.floor;
  if (g.ratioAtMost !== undefined) return ratio <= g.ratioAtMost;
  if (g.ratioAtLeast !== undefined) return ratio >= g.ratioAtLeast;
  if (g.appAtMost !== undefined) return line.app <= g.appAtMost;
  return undefined;
}

function goalText(g: Goal | undefined): string {
  if (!g) return "goal: none set (measured only)";
  if (g.ratioAtMost !== undefined) return `goal: ratio <= ${g.ratioAtMost}x`;
  if (g.ratioAtLeast !== undefined) return `goal: ratio >= ${g.ratioAtLeast}x`;
  return `goal: app <= ${g.appAtMost}`;
}

export function printTable(lines: Line[], runs: number): void {
  const width = Math.max(...lines.map((l) => l.name.length)) + 2;
  const out: string[] = [];
  out.push(`Benchmark: app against its floor, median of ${runs} cold runs each, measured in turn`);
  out.push(`${"measure".padEnd(width)}${"app".padStart(14)}${"floor".padStart(14)}${"ratio".padStart(10)}`);
  out.push("-".repeat(width + 38));
  for (const l of lines) {
    const ratio = Number.isFinite(l.floor) && l.floor !== 0 ? `${(l.app / l.floor).toFixed(2)}x` : "-";
    out.push(`${l.name.padEnd(width)}${figure(l.app, l.unit).padStart(14)}${figure(l.floor, l.unit).padStart(14)}${ratio.padStart(10)}`);
    const h = holds(l);
    out.push(`  ${goalText(l.goal)}${h === undefined ? "" : h ? "  holds" : "  MISSED"}`);
  }
  const goals = lines.filter((l) => l.goal);
  const held = goals.filter((l) => holds(l)).length;
  out.push("-".repeat(width + 38));
  out.push(`goals: ${held} of ${goals.length} hold`);
  console.log(out.join("\n"));
}
