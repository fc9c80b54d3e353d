import assert from 'node:assert/strict';
import { test } from 'node:test';
import { listOf } from './records';

test('listOf gives an empty list for anything but a list', () => {
  const record: Record<string, unknown> = { lessons: [{ id: 1 }] };
  for (const value of [record.missing, null, 3, 'text', { id: 1 }, true]) {
    assert.deepEqual(listOf(value), []);
  }
});

test('listOf keeps the records of a list and leaves out elements that are not objects', () => {
  assert.deepEqual(listOf([{ id: 1 }, null, 'x', [2], { id: 3 }]), [{ id: 1 }, { id: 3 }]);
});
