/*
 * Runs the account screen's controller with the real `UserData` service over a fake server, from
 * the request sent to the rows shown. The tests set the server's answer first, then call `enter`,
 * and read the result through `table`. Refused, failed, incomplete and late replies must all leave
 * blank values and never break the rows.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_INFO_HANDLER, UserData } from '@/services/UserData';
import { session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply } from '../../../tests/support/server';
import { createUserInfoCtrl } from './UserInfoCtrl';

/**
 * The account name and e-mail are read from `user`, the other rows from `info`; a field moved
 * between the two would show as empty.
 */
const REPLY_ACCOUNT = {
  user: { UID: 1, UserId: '13800000001', UserType: 0, State: 0, Email: 'chen@hongtai.example' },
  info: {
    IncName: '东莞市鸿泰肉类批发有限公司',
    TrueName: '陈志强',
    Birthday: '1975-08-16T00:00:00',
    PapersNumber: '441900197508163417',
    ShowName: '陈志强',
    ShowPhone: '13800000001',
    OfficePhone: '0769-22881236',
    QQ: '285513046',
    Address: '东莞市莞城街道运河东一路128号',
    Positions: '总经理',
    IncAddress: '东莞市东城街道牛山外经工业园鸿泰路8号',
  },
};

async function setup(hotline = '400-800-1234') {
  // The member signed in here supplies the UID that `enter` sends.
  const s = await session(KINDS.supplier);
  // The service gets the same `ui` that the tests inspect, which is how its "error" box becomes
  // visible to them.
  const c = createUserInfoCtrl({ auth: s.auth, userData: new UserData(s.server.gateway, s.ui), settings: { hotline } });
  return { ...s, c };
}

/**
 * Flattens the groups into one row per field, so a single comparison covers order, heading, label,
 * placeholder and value. A group without a heading gives an empty first cell.
 */
const table = (c: Awaited<ReturnType<typeof setup>>['c']) =>
  c.groups.value.flatMap((g) => g.rows.map((r) => [g.heading ?? '', r.label, r.placeholder, r.value]));

describe('user info', () => {
  it('asks for the member by UID and shows the fields in order, with labels and placeholders', async () => {
    const { c, server } = await setup();
    server.respond(() => reply({ msg: 'ok', account: REPLY_ACCOUNT }));
    await c.enter();
    // The parameters are compared as ordered pairs, so their order counts too, and the numeric UID
    // 1 arrives as the text "1".
    expect(server.sent(MEMBER_INFO_HANDLER).map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'],
        ['act', 'info'],
        ['uid', '1'],
      ],
    ]);
    expect(table(c)).toEqual([
      ['', '账号名称:', '账号名称', '13800000001'],
      ['', '真实姓名:', '真实姓名', '陈志强'],
      // A date with its time of day: only the ten characters of the date.
      ['', '出生日期:', '出生日期', '1975-08-16'],
      ['', '身份证号:', '身份证号', '441900197508163417'],
      ['联系人信息', '联系人:', '联系人', '陈志强'],
      ['联系人信息', '联系电话:', '联系电话', '13800000001'],
      ['联系人信息', '固定电话:', '固定电话', '0769-22881236'],
      ['联系人信息', '电子邮箱:', '电子邮箱', 'chen@hongtai.example'],
      ['联系人信息', 'QQ号码:', 'QQ号码', '285513046'],
      ['联系人信息', '联系地址:', '联系地址', '东莞市莞城街道运河东一路128号'],
      ['公司信息', '公司名称:', '公司名称', '东莞市鸿泰肉类批发有限公司'],
      ['公司信息', '公司职位:', '公司职位', '总经理'],
      ['公司信息', '单位地址:', '单位地址', '东莞市东城街道牛山外经工业园鸿泰路8号'],
    ]);
  });

  // Only the transport failure is announced; a refusal and an "ok" without an account stay silent.
  it.each([
    ['a refusal leaves the fields empty', reply({ msg: '该账号不存在！' }), []],
    ['a transport failure shows "error"', noConnection(), ['messageBox: error']],
    ['a reply without an account leaves them empty', reply({ msg: 'ok' }), []],
  ])('%s', async (_, answer, shown) => {
    const { c, server, ui } = await setup();
    server.respond(() => answer);
    await c.enter();
    // 13 is the number of rows in the layout: 4 without a heading, 6 for the contact and 3 for the
    // company.
    expect(table(c).map(([, , , v]) => v)).toEqual(Array(13).fill(''));
    expect(ui.shown()).toEqual(shown);
  });

  it('missing fields stay empty and show their placeholder', async () => {
    const { c, server } = await setup();
    // `Birthday` is null here, so cutting the date to ten characters must cope with a value that
    // is no text.
    server.respond(() => reply({ msg: 'ok', account: { user: { UID: 1, UserId: '13800000001' }, info: { TrueName: '陈志强', Birthday: null } } }));
    await c.enter();
    expect(table(c).filter(([, , , v]) => v !== '').map(([, l]) => l)).toEqual(['账号名称:', '真实姓名:']);
  });

  it('the hotline as written, and as a dial link', async () => {
    const { c } = await setup('400-800-1234');
    expect([c.hotline, c.dial]).toEqual(['400-800-1234', 'tel:4008001234']);
  });

  it('a reply that arrives after the screen has gone changes nothing', async () => {
    const { c, server } = await setup();
    const later = held();
    // The answer is held back so that `leave` can run while the request is still open.
    server.respond(() => later.answer);
    const entering = c.enter();
    await Promise.resolve();
    // Ends the request guard, so the valid account released next is never stored and all 13 values
    // stay blank.
    c.leave();
    later.release(reply({ msg: 'ok', account: REPLY_ACCOUNT }));
    await entering;
    expect(table(c).map(([, , , v]) => v)).toEqual(Array(13).fill(''));
  });
});
