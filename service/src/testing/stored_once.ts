import { expect } from 'vitest';
import type { StormAnswer } from './report_storm.ts';

/** What every accepted report must have become: one stored row per id, whose count is the number of answers naming it. */
export function expectEachAcceptedStoredOnce(
  answers: readonly StormAnswer[],
  stored: readonly { id: number; channelId: bigint; count: number }[],
): void {
  const accepted = answers.filter((a) => a.status === 200);
  const byId = new Map<number, StormAnswer[]>();
  for (const answer of accepted) byId.set(answer.id!, [...(byId.get(answer.id!) ?? []), answer]);
  expect(stored.map((r) => r.id).sort((a, b) => a - b)).toEqual([...byId.keys()].sort((a, b) => a - b));
  for (const row of stored) {
    const sent = byId.get(row.id)!;
    expect(row.count).toBe(sent.length);
    expect(new Set(sent.map((a) => `${a.client} ${a.channelId}`)).size).toBe(1);
    expect(String(row.channelId)).toBe(sent[0]!.channelId);
  }
  expect(stored.reduce((sum, r) => sum + r.count, 0)).toBe(accepted.length);
}
