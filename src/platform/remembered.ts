/**
 * A pure function of a text that keeps its answers, for work that every render repeats on the
 * same few texts (a member's photo address, say). The bound only keeps a long run from hoarding.
 */
export function remembered(compute: (text: string) => string, kept = 64): (text: string) => string {
  const answers = new Map<string, string>();
  return (text) => {
    const known = answers.get(text);
    if (known !== undefined) return known;
    const answer = compute(text);
    if (answers.size >= kept) answers.clear();
    answers.set(text, answer);
    return answer;
  };
}
