import { Colors, StatusColors, statusBadge } from './theme';

describe('statusBadge', () => {
  it.each([
    ['ACCEPTED', 'Upcoming', '#E3F3EE', '#0B6E63'],
    ['verified', 'Active', '#E3F3EE', '#0B6E63'],
    ['DISPENSED', 'Ready', '#E3F3EE', '#0B6E63'],
    ['dispensed', 'Dispensed', '#EEF2F1', '#4B635E'],
    ['CANCELLED', 'Cancelled', '#FEF2F2', '#DA2323'],
    ['PENDING', 'Pending', '#FBF3E2', '#8D6111'],
    ['REFUNDED', 'Refunded', '#EFEBFA', '#6B4FB8'],
    ['partial', 'Partial', '#E6F0FA', '#2E6DAC'],
  ])('%s is a known code: %s', (code, label, bg, text) => {
    expect(statusBadge(code)).toEqual({ label, bg, text });
  });

  it.each([
    ['AWAITING_DOCTOR', 'Awaiting doctor'],
    // Case matters: "Pending" is not "PENDING" nor "pending", so it falls back to grey.
    ['Pending', 'Pending'],
    ['on_hold_now', 'On hold now'],
    [3, '3'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // Names of object members must not be mistaken for table entries.
    ['constructor', 'Constructor'],
  ])('%p falls back to the grey badge labelled %p', (code, label) => {
    expect(statusBadge(code)).toEqual({ label, bg: '#EEF2F1', text: Colors.textMid });
  });

  it('keeps the table in its published order with both cases of the same word', () => {
    const codes = Object.keys(StatusColors);
    expect(codes).toHaveLength(27);
    expect(codes.slice(0, 3)).toEqual(['REQUESTED', 'ACCEPTED', 'IN_PROGRESS']);
    expect(StatusColors.CANCELLED.label).toBe(StatusColors.cancelled.label);
    expect(codes[codes.length - 1]).toBe('reviewing');
  });
});
