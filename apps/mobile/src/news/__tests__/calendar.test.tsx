/**
 * @jest-environment ./src/news/__tests__/zoned-environment.cjs
 * @jest-environment-options {"timeZone": "Africa/Johannesburg"}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DocumentError, Timestamp } from '@quorvel/cloud-client';
import { renderPages, signedInPlatform } from '../../../test/harness';
import { NOT_AVAILABLE_OFFLINE } from '../../data/page_reads';
import { showDate, showDay } from '../calendar';

// This file runs in South Africa's time zone (UTC+2, no summer time), the phone's zone here.

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('showDay and showDate', () => {
  it.each([
    // stored instant, zone, day, month and year
    ['2026-03-05T10:00:00Z', 'UTC', '5', 'March 2026'],
    ['2026-09-30T23:30:00Z', 'UTC', '30', 'September 2026'],
    ['2026-09-30T23:30:00Z', 'Africa/Johannesburg', '1', 'October 2026'],
    ['2026-12-31T22:15:00Z', 'Africa/Johannesburg', '1', 'January 2027'],
    ['2026-01-01T01:00:00Z', 'America/Sao_Paulo', '31', 'December 2025'],
  ])('%s in %s is day %s of %s', (iso, zone, day, date) => {
    expect(showDay(at(iso), zone)).toBe(day);
    expect(showDate(at(iso), zone)).toBe(date);
  });

  it('uses the phone’s own zone when none is given', () => {
    expect([showDay(at('2026-03-04T22:30:00Z')), showDate(at('2026-03-04T22:30:00Z'))]).toEqual([
      '5',
      'March 2026',
    ]);
  });
});

describe('Calendar', () => {
  it('lists the deadlines earliest first on the local calendar day, past years included', async () => {
    const platform = signedInPlatform();
    platform.documents.put('calendar/a', {
      timestamp: at('2026-09-30T12:00:00Z'),
      institution: 'Stellenbosch University',
      desc: 'All programmes',
    });
    // 22:30 UTC on 4 March is already 5 March in Johannesburg.
    platform.documents.put('calendar/b', {
      timestamp: at('2026-03-04T22:30:00Z'),
      institution: 'University of Cape Town',
      desc: 'Medicine',
    });
    platform.documents.put('calendar/c', {
      timestamp: at('2026-07-01T09:00:00Z'),
      institution: 'Wits University',
      desc: 'Engineering',
    });
    platform.documents.put('calendar/d', {
      timestamp: at('2024-06-15T09:00:00Z'),
      institution: 'Rhodes University',
      desc: 'Late',
    });
    renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByText('University of Cape Town');
    expect(screen.getAllByText(/University/).map((t) => t.props.children)).toEqual([
      'Rhodes University',
      'University of Cape Town',
      'Wits University',
      'Stellenbosch University',
    ]);
    const days = screen.getAllByText(/^\d{1,2}$/).map((t) => t.props.children);
    expect(days).toEqual(['15', '5', '1', '30']);
    expect(screen.getAllByText(/^\w+ \d{4}$/).map((t) => t.props.children)).toEqual([
      'June 2024',
      'March 2026',
      'July 2026',
      'September 2026',
    ]);
    expect(screen.getByText('Medicine')).toBeTruthy();
    expect(platform.log.lines.some((l) => l.startsWith('[{timestamp: Timestamp(2024-06-15'))).toBe(true);
  });

  it('still lists a deadline with no stored date, with an empty badge', async () => {
    const platform = signedInPlatform();
    platform.documents.put('calendar/a', {
      timestamp: 'soon',
      institution: 'University of Limpopo',
      desc: 'Teaching',
    });
    renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    expect(await screen.findByText('University of Limpopo')).toBeTruthy();
    expect(screen.queryByText(/^\d{1,2}$/)).toBeNull();
  });

  it('drops deadlines that arrive after the page was closed', async () => {
    const platform = signedInPlatform();
    platform.documents.put('calendar/a', {
      timestamp: at('2026-03-05T10:00:00Z'),
      institution: 'Wits University',
      desc: 'Engineering',
    });
    platform.documents.hold('list');
    const view = renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav']));
    await act(async () => platform.documents.release());
    await act(async () => undefined);
    expect(platform.log.lines.filter((l) => l.startsWith('[{'))).toEqual([]);
  });

  it.each([
    ['an empty collection', false],
    ['a refused read', true],
  ])('keeps the indicator after %s, and the back arrow still works', async (_case, refuse) => {
    const platform = signedInPlatform();
    if (refuse) {
      platform.documents.put('calendar/a', {
        timestamp: at('2026-03-05T10:00:00Z'),
        institution: 'Wits University',
        desc: 'x',
      });
      // Refused, not out of reach: a service that cannot be reached is said to be instead.
      platform.documents.failNext('list', new DocumentError('permission-denied'));
    }
    const view = renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Wits University')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav']));
  });

  it('says the dates could not be loaded when the service is out of reach, instead of loading for ever', async () => {
    const platform = signedInPlatform();
    platform.documents.put('calendar/a', {
      timestamp: at('2026-03-05T10:00:00Z'),
      institution: 'Wits University',
      desc: 'x',
    });
    platform.documents.failNext('list');
    const view = renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await screen.findByText(NOT_AVAILABLE_OFFLINE);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Wits University')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav']));
  });
});
