// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { replyText, sharedPart } from './replyText';

describe('the text of a reply with shared parts', () => {
  const lines = sharedPart([{ type: 1, name: 'Engine 2', upgrade: { id: 13, cost: 500 } }]);
  const empty = sharedPart([]);
  const table: [string, unknown][] = [
    ['no shared part', { money: 5, name: 'Ann "A" \\ \u2028', list: [1, 2] }],
    ['shared parts among own members', { money: 5, upgrades: lines, consumables: empty, error: 0 }],
    ['only shared parts', { upgrades: lines }],
    ['an own member left out by JSON', { upgrades: lines, gone: undefined, f: () => 1 }],
    ['a key that needs escaping', { 'a"b': lines, 'c\nd': 1 }],
    ['a shared part deeper down is written in place', { car: { lines }, x: [lines] }],
    ['a frozen body', Object.freeze({ money: 5, upgrades: lines })],
    ['a list reply', [lines, 1]],
    ['a number', 3],
    ['null', null],
  ];
  it.each(table)('%s reads back as JSON.stringify would write it', (_, body) => {
    // The texts are compared once parsed, because shared members move to the end: money, upgrades,
    // consumables, error is written as money, error, upgrades, consumables.
    const text = replyText(body);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(body)));
  });

  it('leaves the body as it was, members and their order', () => {
    const body = { money: 5, upgrades: lines, name: 'Ann', consumables: empty };
    // While the rest is written, `upgrades` and `consumables` are set to undefined and then put
    // back. They are assigned, not deleted, so each key keeps its place.
    replyText(body);
    expect(Object.entries(body)).toEqual([
      ['money', 5],
      ['upgrades', lines],
      ['name', 'Ann'],
      ['consumables', empty],
    ]);
    // Also when writing the rest fails.
    const failing = { upgrades: lines, n: 10n };
    // JSON cannot write a BigInt, so `JSON.stringify` throws after `upgrades` was set aside; the
    // `finally` in `replyText` has to restore it.
    expect(() => replyText(failing)).toThrow(TypeError);
    expect(failing.upgrades).toBe(lines);
  });

  it('a shared part cannot change after its text is written, not even deep inside', () => {
    const part = sharedPart([{ upgrade: { cost: 1 } }]);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The nested `upgrade` is reached because freezing goes down through the values.
    expect(() => {
      (part[0]!.upgrade as { cost: number }).cost = 2;
    }).toThrow(TypeError);
    expect(() => (part as unknown[]).push(1)).toThrow(TypeError);
    expect(JSON.parse(replyText({ part }))).toEqual({ part: [{ upgrade: { cost: 1 } }] });
  });
});
