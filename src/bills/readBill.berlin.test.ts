/*
 * Reads one WeChat bill where the local zone is not Beijing's and checks the UTC times, then plans
 * an import from it twice. The second plan gets the first one's records as already stored, so row
 * ids must not depend on the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES } from '../core/ledger';
import { wechatCsv } from '../test/fixtures/bills';
import { REPEATED_WECHAT, REPEATED_WECHAT_IDS } from '../test/fixtures/billFaults';
import { planBill, planRecords } from './billPlan';
import { readBillFile } from './readBill';

// This file runs on a device set to Europe/Berlin; bills are in Beijing time all the same.
describe('a bill read in Berlin', () => {
  const bytes = () => new TextEncoder().encode(wechatCsv(REPEATED_WECHAT));
  const categories = DEFAULT_CATEGORIES.map((category) => ({ ...category }));

  it('reads Beijing wall times, on both sides of Berlin’s clock change', async () => {
    const reading = await readBillFile('bill.csv', bytes());
    // The last row is 23:30 Beijing time on 31 March, the day Berlin's clocks change; minus a
    // fixed 8 hours it is 15:30 UTC.
    expect(reading.rows.map((row) => row.datetime)).toEqual([
      '2024-03-02T04:45:27.000Z',
      '2024-03-05T12:00:00.000Z',
      '2024-03-06T12:00:00.000Z',
      '2024-03-08T23:10:00.000Z',
      '2024-03-31T15:30:00.000Z',
    ]);
  });

  it('gives the ids an import in Shanghai gave before, so that it adds nothing again', async () => {
    const reading = await readBillFile('bill.csv', bytes());
    const plan = planBill(reading, { records: [] }, categories, new Map());
    expect(plan.rows.map((row) => row.id)).toEqual(REPEATED_WECHAT_IDS);
    const earlier = planRecords(plan);
    const again = planBill(reading, { records: earlier }, categories, new Map());
    // Both must be empty: no new records, and no edits to earlier ones.
    expect(planRecords(again)).toEqual([]);
    expect(again.changes).toEqual([]);
  });
});
