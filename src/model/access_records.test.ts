import { Timestamp } from '../services/backend';
import { accessRecordsPlan, phoneIndexId } from './access_records';

describe('phoneIndexId', () => {
  it.each([
    ['0788123456', '0788123456'],
    [' 0788 123 456', ' 0788 123 456'],
    ['', null],
    ['07/88/123456', null],
    ['..', null],
    ['__0788__', null],
  ])('%j', (phone, id) => expect(phoneIndexId(phone)).toBe(id));
});

describe('accessRecordsPlan', () => {
  const at = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 0, day));
  const user = (id: string, phone: string, day?: number, extra = {}) => ({
    id,
    data: { name: id.toUpperCase(), phone, ...(day === undefined ? {} : { createdAt: at(day) }), ...extra },
  });

  it('gives a shared phone to the first to register and lists the others', () => {
    const plan = accessRecordsPlan(
      [user('late', '0788000001', 9), user('early', '0788000001', 2), user('undated', '0788000001')],
      [],
    );
    expect(plan.phoneIndex).toEqual({ '0788000001': { uid: 'early' } });
    expect(plan.sharedPhones).toEqual([{ phone: '0788000001', holder: 'early', others: ['late', 'undated'] }]);
  });

  it('leaves out phones already indexed and phones that cannot be an id', () => {
    const plan = accessRecordsPlan([user('a', '0788000001', 1), user('b', 'a/b', 1)], [], new Set(['0788000001']));
    expect(plan.phoneIndex).toEqual({});
  });

  it('makes public profiles for the owners of cars who have a record, with only what others are shown', () => {
    const plan = accessRecordsPlan(
      [
        user('pat', '0788000003', 1, { momoCode: 'MOMO-P', email: 'pat@test.rw', balance: 5000 }),
        user('ann', '0788000004', 1),
      ],
      [
        { id: 'car1', data: { ownerId: 'pat' } },
        { id: 'car2', data: { ownerId: 'admin_added' } },
      ],
    );
    expect(plan.publicProfiles).toEqual({
      pat: { name: 'PAT', phone: '0788000003', momoCode: 'MOMO-P', profileImageUrl: '' },
    });
  });
});
