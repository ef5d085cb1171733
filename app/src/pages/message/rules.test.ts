/*
 * Runs messageTarget and readBody on plain objects, with no page and no mocks. Results are
 * compared whole, so an extra query key would fail a case too.
 */
import { describe, expect, it } from 'vitest';
import { messageTarget, readBody } from './rules';

describe('message routing', () => {
  // A numeric stepId becomes text in the query, 15 giving '15'; qxjtb ignores its stepId, and an
  // unknown or absent kind ends in null.
  it.each([
    ['tzgg', { bizType: 'tzgg', stepId: 15 }, { url: '/pages/scNotice/infoDetail', query: { noticeId: '15' } }],
    ['qxjdb', { bizType: 'qxjdb', stepId: 'QJ3' }, { url: '/pages/toDoPage/shDetailQxj', query: { id: 'QJ3' } }],
    ['wxdb', { bizType: 'wxdb', stepId: 'QJ3' }, { url: '/pages/toDoPage/shDetailQxj', query: { id: 'QJ3' } }],
    ['qxjtb', { bizType: 'qxjtb', stepId: 'QJ3' }, { url: '/pages/putforward/index', query: { id: 'qxj' } }],
    ['another kind', { bizType: 'bxdb', stepId: 1 }, null],
    ['no kind', { stepId: 1 }, null],
  ])('%s', (_n, msg, target) => { expect(messageTarget(msg)).toEqual(target); });

  it.each([
    ['the one message', { id: 8 }, [8]],
    ['none for a row without an id', {}, []],
  ])('marks %s read', (_n, msg, msgIds) => {
    expect(readBody(msg)).toEqual({ msgIds, status: 1 });
  });
});
