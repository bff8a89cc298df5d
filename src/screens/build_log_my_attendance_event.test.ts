// What CONFIRM sends: only the evidence whose restriction is in use and whose row was obtained.
import { describe, expect, it } from 'vitest';
import { AttendanceState } from '../blocs/attendance_bloc/attendance_state';
import { ItemState, RestrictionItem } from '../blocs/attendance_bloc/restriction_item';
import { AttendanceResponse } from '../models/attendance_response';
import { SiteModel } from '../models/site_model';
import type { GeoPosition } from '../platform/location/location_provider';
import { account, attendanceJson } from '../testing/account_fixtures';
import { buildLogMyAttendanceEvent } from './build_log_my_attendance_event';

/**
 * The cases check the account, the attendance data and the site by identity, so these objects are
 * built once and shared.
 */
const oAuth = account('https://nile.example');
const site = new SiteModel({ id: '1001', subdomain: 'nile', url: 'https://nile.example' });
const attendanceResponse = AttendanceResponse.fromMap(attendanceJson());
/**
 * The cast lets two coordinates pass as a full position. The expected rows hold this same object,
 * so a match means the position went through unchanged.
 */
const position = { latitude: 30.0444, longitude: 31.2357 } as GeoPosition;

function item(title: 'IP' | 'LOCATION' | 'PHOTO', status: string, isObtained: boolean): RestrictionItem {
  // Of the three state flags only the first varies between rows. The icon name is the same for all
  // titles, so the builder can't be telling rows apart by it.
  return new RestrictionItem({ iconName: 'ip.svg', title, status, itemState: new ItemState(isObtained, false, true) });
}

describe('buildLogMyAttendanceEvent', () => {
  it.each([
    {
      name: 'every row obtained',
      flags: { willUseIP: true, willUseLocation: true, willUseCamera: true },
      rows: [item('IP', '203.0.113.7', true), item('LOCATION', 'CAPTURED', true), item('PHOTO', 'CAPTURED', true)],
      sent: { ip: '203.0.113.7', position, sourceName: 'myPhoto', imagePath: 'blob:photo' },
    },
    {
      name: 'rows present but not obtained',
      flags: { willUseIP: true, willUseLocation: true, willUseCamera: true },
      rows: [item('IP', '', false), item('LOCATION', 'MISSING', false), item('PHOTO', 'MISSING', false)],
      sent: { ip: undefined, position: undefined, sourceName: undefined, imagePath: undefined },
    },
    {
      name: 'obtained rows of restrictions no longer in use',
      flags: { willUseIP: false, willUseLocation: false, willUseCamera: false },
      rows: [item('IP', '203.0.113.7', true), item('LOCATION', 'CAPTURED', true), item('PHOTO', 'CAPTURED', true)],
      sent: { ip: undefined, position: undefined, sourceName: undefined, imagePath: undefined },
    },
    {
      name: 'no rows at all',
      flags: { willUseIP: false, willUseLocation: false, willUseCamera: false },
      rows: [],
      sent: { ip: undefined, position: undefined, sourceName: undefined, imagePath: undefined },
    },
    {
      name: 'rows found by title, not by place',
      flags: { willUseIP: false, willUseLocation: true, willUseCamera: true },
      rows: [item('PHOTO', 'CAPTURED', true), item('LOCATION', 'CAPTURED', true)],
      sent: { ip: undefined, position, sourceName: 'myPhoto', imagePath: 'blob:photo' },
    },
  ])('$name', ({ flags, rows, sent }) => {
    // The image path and isImageAvailable are the same in every case, even where no photo may be
    // sent. An undefined imagePath in the event can therefore come only from the flags or the
    // rows: with willUseCamera false, 'blob:photo' is in the state and still has to stay out.
    const state = new AttendanceState({
      isLoading: false,
      ...flags,
      attendanceRestrictionsList: rows,
      attendanceImagePath: 'blob:photo',
      isImageAvailable: true,
    });
    const event = buildLogMyAttendanceEvent(state, position, attendanceResponse, oAuth, site);
    // Picking the four evidence fields into a fresh object keeps the comparison to them, and
    // toEqual counts an undefined field and an absent one as equal.
    expect({ ip: event.ip, position: event.position, sourceName: event.sourceName, imagePath: event.imagePath }).toEqual(sent);
    // These three must reach the event in every case, including the one with no rows, and as the
    // same objects rather than equal copies.
    expect(event.account).toBe(oAuth);
    expect(event.attendanceData).toBe(attendanceResponse);
    expect(event.site).toBe(site);
  });
});
