/** A count with its noun in the right number: "1 course", "2 courses", "0 quizzes". */
export function counted(count: number | string, one: string, many: string): string {
  return `${count} ${Number(count) === 1 ? one : many}`;
}
