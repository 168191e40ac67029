// What may stand in each cell of a TD1, TD2 or TD3 zone, and which cells each check digit guards.

export type ZoneFormat = 'TD1' | 'TD2' | 'TD3';

/** Every character a zone may hold, in the order of the classifier's outputs. */
export const ZONE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<';

export const ZONE_FORMATS: readonly ZoneFormat[] = ['TD1', 'TD2', 'TD3'];

/** digit; letter; letters or filler; letters, digits or filler; sex; digit or filler; first letter of a TD3, or of a TD1 or TD2 code. */
export type CellClass = 'D' | 'L' | 'A' | 'X' | 'S' | 'd' | 'P' | 'I';

export const CLASS_CHARS: Record<CellClass, string> = {
  D: '0123456789',
  L: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  A: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ<',
  X: '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<',
  S: 'MFX<',
  d: '0123456789<',
  P: 'P',
  I: 'IAC',
};

/** Characters `start` to `end` (exclusive) of line `line`. */
export type Span = [line: number, start: number, end: number];
export type Cell = [line: number, index: number];

export interface CheckGroup {
  field: Span[];
  digit: Cell;
}

export interface ZoneLayout {
  format: ZoneFormat;
  lineCount: number;
  lineLength: number;
  classes: CellClass[][];
  groups: CheckGroup[];
  composite: CheckGroup;
}

function classes(length: number, runs: [CellClass, number, number][]): CellClass[] {
  const line: CellClass[] = Array.from({ length }, () => 'X');
  for (const [cls, from, to] of runs) for (let i = from; i < to; i++) line[i] = cls;
  return line;
}

const TD1: ZoneLayout = {
  format: 'TD1',
  lineCount: 3,
  lineLength: 30,
  classes: [
    classes(30, [['I', 0, 1], ['A', 1, 5], ['X', 5, 14], ['d', 14, 15], ['X', 15, 30]]),
    classes(30, [['D', 0, 7], ['S', 7, 8], ['D', 8, 15], ['A', 15, 18], ['X', 18, 29], ['D', 29, 30]]),
    classes(30, [['A', 0, 30]]),
  ],
  groups: [
    { field: [[0, 5, 14]], digit: [0, 14] },
    { field: [[1, 0, 6]], digit: [1, 6] },
    { field: [[1, 8, 14]], digit: [1, 14] },
  ],
  composite: { field: [[0, 5, 30], [1, 0, 7], [1, 8, 15], [1, 18, 29]], digit: [1, 29] },
};

const TD2: ZoneLayout = {
  format: 'TD2',
  lineCount: 2,
  lineLength: 36,
  classes: [
    classes(36, [['I', 0, 1], ['A', 1, 36]]),
    classes(36, [['X', 0, 9], ['d', 9, 10], ['A', 10, 13], ['D', 13, 20], ['S', 20, 21], ['D', 21, 28], ['X', 28, 35], ['D', 35, 36]]),
  ],
  groups: [
    { field: [[1, 0, 9]], digit: [1, 9] },
    { field: [[1, 13, 19]], digit: [1, 19] },
    { field: [[1, 21, 27]], digit: [1, 27] },
  ],
  composite: { field: [[1, 0, 10], [1, 13, 20], [1, 21, 35]], digit: [1, 35] },
};

const TD3: ZoneLayout = {
  format: 'TD3',
  lineCount: 2,
  lineLength: 44,
  classes: [
    classes(44, [['P', 0, 1], ['A', 1, 44]]),
    classes(44, [['X', 0, 9], ['D', 9, 10], ['A', 10, 13], ['D', 13, 20], ['S', 20, 21], ['D', 21, 28], ['X', 28, 42], ['d', 42, 43], ['D', 43, 44]]),
  ],
  groups: [
    { field: [[1, 0, 9]], digit: [1, 9] },
    { field: [[1, 13, 19]], digit: [1, 19] },
    { field: [[1, 21, 27]], digit: [1, 27] },
    { field: [[1, 28, 42]], digit: [1, 42] },
  ],
  composite: { field: [[1, 0, 10], [1, 13, 20], [1, 21, 43]], digit: [1, 43] },
};

export const ZONE_LAYOUTS: Record<ZoneFormat, ZoneLayout> = { TD1, TD2, TD3 };
