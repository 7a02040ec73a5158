/** A rectangle by its edges, in px. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A border's line: colour and width. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** One step of an outline: move, line, quadratic curve, circular arc (clockwise), close. */
export type PathCommand =
  | { readonly op: 'M' | 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'Q'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'A'; readonly r: number; readonly x: number; readonly y: number }
  | { readonly op: 'Z' };

/** A rectangle of the given size at the origin. */
export function rectOfSize(width: number, height: number): Rect {
  return { left: 0, top: 0, right: width, bottom: height };
}

// Three decimals are far below a device pixel and keep float noise out of the attribute.
function coordinate(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** The SVG path data of the commands. */
export function pathData(commands: readonly PathCommand[]): string {
  return commands
    .map((command) => {
      switch (command.op) {
        case 'M':
        case 'L':
          return `${command.op}${coordinate(command.x)} ${coordinate(command.y)}`;
        case 'Q':
          return `Q${coordinate(command.cx)} ${coordinate(command.cy)} ${coordinate(command.x)} ${coordinate(command.y)}`;
        case 'A':
          return `A${coordinate(command.r)} ${coordinate(command.r)} 0 0 1 ${coordinate(command.x)} ${coordinate(command.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}
