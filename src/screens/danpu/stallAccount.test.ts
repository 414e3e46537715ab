/*
 * Puts the account screens of the meat stall and the second-level supplier through the same tests,
 * so the two cannot drift apart unnoticed. Each case stores its own stall record, and `setup`
 * builds the controller and enters it once. The rows are then compared as label and value.
 */
import { describe, expect, it } from 'vitest';
import { session, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL, SECOND_LEVEL } from '../../../tests/support/fixtures';
import { createSupplierAccountCtrl } from '../supplier/SupplierAccountCtrl';
import { createDanPuAccountCtrl } from './DanPuAccountCtrl';

const DETAILS = { UserName: '李四', IdCard: '441900198001011234', MobilePhone: '13912345678', IncAddress: '东莞市南城区农贸市场 12 号' };
/**
 * Each case holds the title, the factory, the stored session, and the login id and stall name
 * expected on screen. `as const` keeps these as tuples, which `setup` needs for the factory's
 * type.
 */
const SCREENS = [
  ['meat stall', createDanPuAccountCtrl, { stalls: { ...MEAT_STALL, ...DETAILS }, token: 't' }, '13900000031', '3号肉档'],
  ['second-level supplier', createSupplierAccountCtrl, { stalls: { ...SECOND_LEVEL, ...DETAILS }, token: 't' }, '13900000032', '二级批发'],
] as const;

async function setup(make: (typeof SCREENS)[number][1], stored: Stored, hotline = '400-800-1234') {
  const s = await session(stored);
  const c = make({ auth: s.auth, settings: { hotline } });
  c.enter();
  return { ...s, c };
}

const shown = (c: Awaited<ReturnType<typeof setup>>['c']) =>
  c.groups.value.map((g) => ({ heading: g.heading, rows: g.rows.map((r) => `${r.label} ${r.value}`) }));

describe.each(SCREENS)('%s: account data', (_, make, stored, loginId, name) => {
  it("shows the stall record's fields under the same labels, read only", async () => {
    const t = await setup(make, stored);
    expect(shown(t.c)).toEqual([
      { heading: undefined, rows: [`账号名称: ${loginId}`, '法人名称: 李四', '身份证号: 441900198001011234', '联系方式: 13912345678'] },
      { heading: '公司信息', rows: [`肉档名称: ${name}`, '肉档地址: 东莞市南城区农贸市场 12 号'] },
    ]);
    // The placeholder is the label without its colon.
    expect(t.c.groups.value[0].rows[0].placeholder).toBe('账号名称');
  });

  // The number is shown as set, while the dial link drops the hyphens.
  it('the notice is followed by the hotline of the settings, as a number to dial', async () => {
    const t = await setup(make, stored);
    expect([t.c.note, t.c.hotline, t.c.dial]).toEqual(['以下信息不可更改，如有出入，请联系我们', '400-800-1234', 'tel:4008001234']);
  });

  // The record is removed after the first showing, so the second `enter` must read it again. The
  // six rows remain with empty values, and the sign-in screen is not opened.
  it('reads the record at every showing; without one the fields are empty and nothing opens', async () => {
    const t = await setup(make, stored);
    t.store.remove('stalls');
    t.c.enter();
    expect(t.c.groups.value.flatMap((g) => g.rows.map((r) => r.value))).toEqual(['', '', '', '', '', '']);
    expect(t.nav.calls).toEqual([]);
  });
});
