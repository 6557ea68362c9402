/** One printed line per group of tries, the figure the suite reports. */
export function printFigure(group: string, tried: number, survived: number, note = ''): void {
  console.log(
    `reliability/${group}: tried ${tried}, survived ${survived}${note ? ` (${note})` : ''}`,
  );
}
