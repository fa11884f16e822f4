/*
 * Table-driven checks of the two pure backup ledger functions, covering known, unknown and absent
 * values.
 */
import { describe, expect, it } from 'vitest';
import { backupLedgerInitialValues, backupStatusTag } from './backupLedgerRules';

describe('backupStatusTag', () => {
  // An unknown status is shown as it stands, without a colour. The toString row guards the own-key
  // check: a plain index lookup would find the method inherited from Object.prototype instead.
  it.each([
    ['unbacked', { label: '待备份', color: 'default' }],
    ['pending_review', { label: '待审核', color: 'warning' }],
    ['completed', { label: '已验收', color: 'success' }],
    ['lost_tape', { label: 'lost_tape' }],
    ['toString', { label: 'toString' }],
    [null, { label: '未知' }],
    [undefined, { label: '未知' }],
    ['', { label: '未知' }],
  ])('%s shows %o', (status, expected) => {
    expect(backupStatusTag(status)).toEqual(expected);
  });
});

describe('backupLedgerInitialValues', () => {
  // A missing project, missing fields and null fields all give the same start: empty texts and
  // 'unbacked'. Backslashes in a path must come through unchanged.
  it.each([
    [
      { backupDevice: 'NAS-02', backupPath: 'RAID01\\节目\\', backupStatus: 'completed' },
      { backupDevice: 'NAS-02', backupPath: 'RAID01\\节目\\', backupStatus: 'completed' },
    ],
    [{}, { backupDevice: '', backupPath: '', backupStatus: 'unbacked' }],
    [
      { backupDevice: null, backupPath: null, backupStatus: null },
      { backupDevice: '', backupPath: '', backupStatus: 'unbacked' },
    ],
    [undefined, { backupDevice: '', backupPath: '', backupStatus: 'unbacked' }],
  ])('%o starts the form at %o', (project, expected) => {
    expect(backupLedgerInitialValues(project)).toEqual(expected);
  });
});
