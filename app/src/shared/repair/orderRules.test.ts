/*
 * Checks the rules shared by the dispatch lists and forms: status labels, photo paths, the bodies
 * of the three steps, and the counts and card details. The step cases start from one record, made
 * by laying a detail reply over a form's blank keys and adding what the user enters, and compare
 * each body built from it key for key. The remaining cases call one function with literal input
 * and share no state.
 */
import { describe, expect, it } from 'vitest';
import { imgState } from '@/core/images';
import {
  assignCounts, blankOrder, cardPaths, commentError, confirmBody, costsEntered, dispatchBody, dispatchTag, formPaths, gdCounts,
  hastenText, orderRecord, pictureAddress, plateOf, progressSegments, repairBody, workStatusLabel, wxhfileOf,
} from './orderRules';

describe('dispatch status labels', () => {
  it.each([
    ['0', '待派工', 'img93'], ['1', '待维修', 'img103'], ['2', '待确认', 'img73'], ['3', '已完成', 'img73'],
    ['', '待派工', 'img93'], [undefined, '待派工', 'img93'], [2, '待确认', 'img73'], ['02', '待确认', 'img73'],
  ])('status %j reads as %s', (status, label, img) => {
    // Statuses are compared as numbers, so 2, "2" and "02" match the same entry, and "" and
    // undefined both read as 0.
    expect(dispatchTag(status)).toEqual({ label, img: imgState[img] });
  });

  it.each([['4'], ['x'], [-1]])('status %j has no tag', (status) => {
    // "x" becomes NaN, which equals no code, so it falls through like a number outside the list.
    expect(dispatchTag(status)).toBeUndefined();
  });

  it.each([['0', '草稿'], ['1', '审核中'], ['2', '审核中'], ['3', '驳回'], ['4', '审核通过'], ['5', '审核通过'], ['9', '']])(
    'work order status %s reads as %j', (s, label) => expect(workStatusLabel(s)).toBe(label),
  );
});

describe('photo path lists', () => {
  it.each([
    ['two paths joined', '/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg']],
    ['one path', '/a.jpg', ['/a.jpg']],
    ['pieces trimmed, empty dropped', ' /a.jpg , ,/b.jpg,', ['/a.jpg', '/b.jpg']],
    ['a list keeps non-blank entries', ['/a.jpg', ' ', '', '/b.jpg'], ['/a.jpg', '/b.jpg']],
    ['empty', '', []],
    ['missing', undefined, []],
  ])('a form reads %s', (_n, v, paths) => {
    // The third case splits into four pieces, two of which are empty after trimming. List entries
    // are only filtered, not trimmed.
    expect(formPaths(v)).toEqual(paths);
  });

  it('a list card drops blank pieces but keeps a leading blank in its address', () => {
    // Trimming serves only the blank test here, unlike in `formPaths`, so the second path keeps
    // its two leading blanks.
    expect(cardPaths('/a.jpg, ,  /b.jpg')).toEqual(['/a.jpg', '  /b.jpg']);
    expect(cardPaths('')).toEqual([]);
    expect(cardPaths(undefined)).toEqual([]);
  });

  it.each([
    ['/profile/a.jpg', '/api', '/api/profile/a.jpg'],
    ['http://x/a.jpg', '/api', 'http://x/a.jpg'],
    ['https://x/a.jpg', '/api', 'https://x/a.jpg'],
    ['', '/api', ''],
  ])('the address of %j on %j is %j', (p, base, address) => {
    // An empty path gives "" and not the bare base, which would otherwise look like a real
    // address.
    expect(pictureAddress(p, base)).toBe(address);
  });
});

describe('what each step sends', () => {
  // The entered values come after the reply because the blank record already holds `wxry`,
  // `wxryName`, `wxrq` and `spyj` as "". The reply's `status` "0" and `mileage` 5 are there to
  // show that no body passes them on.
  const rec = {
    ...orderRecord('dispatch', { assignId: 'PGD1', applicationId: 'BXSQ1', vehicleNo: '鲁E3A101', driver: '张建国', status: '0', mileage: 5, taskId: 41 }),
    wxry: 7, wxryName: '周海涛', wxrq: '2027-03-01', spyj: '  好  ',
  };

  it.each([
    ['dispatch', dispatchBody(rec, 'dispatcher1'), {
      assignId: 'PGD1', wxry: 7, wxryName: '周海涛', wxrq: '2027-03-01', updatedBy: 'dispatcher1', createBy: 'dispatcher1',
      status: '1', counter: 2, progressStatus: 1, applicationId: 'BXSQ1', driver: '张建国', vehicleNo: '鲁E3A101', taskId: 41,
    }],
    ['repair done', repairBody(rec, '/p/a.jpg,/p/b.jpg'), {
      assignId: 'PGD1', wxhfile: '/p/a.jpg,/p/b.jpg', status: '2', counter: 3, progressStatus: 1,
      applicationId: 'BXSQ1', wxry: 7, driver: '张建国', vehicleNo: '鲁E3A101', taskId: 41,
    }],
    ['confirmation, the comment trimmed', confirmBody(rec), {
      assignId: 'PGD1', status: '3', counter: 4, progressStatus: 1, applicationId: 'BXSQ1', spyj: '好', taskId: 41,
    }],
    // An order whose view named no waiting step: the server refuses it as stale.
    ['confirmation without a comment or a step', confirmBody({ assignId: 'PGD1', applicationId: 'BXSQ1' }), {
      assignId: 'PGD1', status: '3', counter: 4, progressStatus: 1, applicationId: 'BXSQ1', spyj: '', taskId: '',
    }],
  ])('%s', (_n, body, expected) => {
    // Strict equality catches an extra key or one left undefined. Across the steps `counter` is
    // the new status plus one: "1" with 2, "2" with 3, "3" with 4.
    expect(body).toStrictEqual(expected);
  });

  it('sends the existing after-repair photos again, else the uploaded server paths that are set', () => {
    // Existing photos win outright: the upload is ignored, not merged.
    expect(wxhfileOf(['/a.jpg', '/b.jpg'], [{ showUrl: '/c.jpg' }])).toBe('/a.jpg,/b.jpg');
    expect(wxhfileOf([], [{ showUrl: '/c.jpg' }, { showUrl: '' }, {}, { showUrl: '/d.jpg' }])).toBe('/c.jpg,/d.jpg');
  });

  it('holds the blank keys a rejection always carries', () => {
    expect(Object.keys(blankOrder('dispatch'))).toContain('clid');
    expect(Object.keys(blankOrder('repair'))).toContain('wxhfile');
    expect(blankOrder('confirm')).not.toHaveProperty('clid');
    // Keys outside the blank set survive the merge, which is how `taskId` reaches the step bodies.
    expect(orderRecord('repair', { spyj: 'x', extra: 1 })).toMatchObject({ assignId: '', wxhfile: '', spyj: 'x', extra: 1 });
  });

  // The result is an error text, so "" means the comment may go. Blanks count as no comment.
  it.each([['', '审批意见不能为空'], ['   ', '审批意见不能为空'], [undefined, '审批意见不能为空'], [' ok ', '']])(
    'a comment %j gives the error %j', (text, error) => expect(commentError(text)).toBe(error),
  );
});

describe('counts and cards of the confirmation centre', () => {
  it('reads the dispatch counts, "0" for a missing or zero count', () => {
    // Key 2 is read from `dqrCount`, which is missing here, so it gives "0"; `ywcCount` plays no
    // part in these tabs.
    expect(assignCounts({ totalCount: 3, dpgCount: 0, dwxCount: 2, ywcCount: 1 })).toEqual({ all: '3', 0: '0', 1: '2', 2: '0' });
  });

  it('reads the work-order counts from the first row', () => {
    // Here `ywcCount` feeds key 5, and the missing `bhCount` gives "0" for key 3. Without a first
    // row every count is "0".
    expect(gdCounts({ totalCount: 4, cgCount: 1, shzCount: 2, ywcCount: 1 })).toEqual({ all: '4', 0: '1', 2: '2', 5: '1', 3: '0' });
    expect(gdCounts(undefined)).toEqual({ all: '0', 0: '0', 2: '0', 5: '0', 3: '0' });
  });

  // Segment k is done when k is at most the progress, so 2 fills the first two. The text "5" is
  // converted first, and 0 still draws a bar with nothing filled.
  it.each([
    [2, [true, true, false, false, false]], ['5', [true, true, true, true, true]], [0, [false, false, false, false, false]],
  ])('progress %j draws %j', (p, segments) => expect(progressSegments(p)).toEqual(segments));

  it('draws no bar without progress', () => expect(progressSegments(undefined)).toBeUndefined());

  it('looks plates up in type and value', () => {
    const vehicles = [{ id: 1, cpnum: '鲁E3A101' }, { id: 2, cpnum: '鲁E3A102' }];
    // Unlike the application's `plateOf`, this one compares the id strictly, so the text "2"
    // misses the numeric id 2. A plate given as `vehicleNo` matches on `cpnum`.
    expect(plateOf(vehicles, 2)).toBe('鲁E3A102');
    expect(plateOf(vehicles, '2')).toBe('-');
    expect(plateOf(vehicles, '鲁E3A101')).toBe('鲁E3A101');
    expect(plateOf([], 1)).toBe('-');
  });

  it('offers the work-order confirmation only once the costs are in as the text "3"', () => {
    // The comparison is strict on the text, so the number 3 does not count.
    expect(costsEntered({ nodes: '3' })).toBe(true);
    expect(costsEntered({ nodes: 3 })).toBe(false);
    expect(costsEntered({})).toBe(false);
  });

  it('asks before hastening', () => {
    expect(hastenText('PGD1')).toBe('是否催单派工单编号为"PGD1"的数据项？');
  });
});
