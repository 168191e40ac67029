// Prints a figure of a test run (reading time, exchanges) past the test runner's quiet mode.
export function reportFigure(line: string): void {
  process.stdout.write(`  ${line}\n`);
}
