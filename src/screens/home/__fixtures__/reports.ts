/*
 * Sample categories and reports for the home screen's tests, which differ in the shape of their
 * optional and loosely typed fields so that each brings other branches into play.
 */
import type { Category, Report } from '../../../api/records';

export const SECURITY: Category = { id: 5, name: 'Security', icon: 'security', color: '#e83628' };
export const TRAFFIC: Category = { id: 9, name: 'Traffic', icon: 'traffic', color: '#1cb1d1' };

/**
 * Coordinates come as strings here and the address has spaces around it, so code that reads them
 * must convert and trim.
 */
export const LIGHT_OUT: Report = {
  id: 1,
  title: 'Street light out',
  description: 'The light at the corner has been out for a week',
  latitude: '34.5553',
  longitude: '69.2075',
  categories: [SECURITY],
  from_now: '2 hours ago',
  distance: 12.6,
  address: '  Karte 4, Kabul  ',
};

/**
 * Numeric coordinates, a null distance and no address at all.
 */
export const POTHOLE: Report = {
  id: 2,
  title: 'Pothole',
  description: 'A deep hole in the road',
  latitude: 34.56,
  longitude: 69.21,
  categories: [TRAFFIC],
  from_now: '3 days ago',
  distance: null,
};

/**
 * No categories, and an address of spaces only, which is empty once trimmed. By their extensions
 * `attachmentKind` makes the first attachment a picture and the second a video.
 */
export const WITH_MEDIA: Report = {
  id: 3,
  title: 'Flooded street',
  description: 'Water up to the knees',
  latitude: 34.5,
  longitude: 69.1,
  categories: [],
  from_now: 'just now',
  distance: 0.4,
  address: '   ',
  attachments: [
    { name: 'photo.jpeg', url: 'http://127.0.0.1/uploads/photo.jpeg' },
    { name: 'clip.mp4', url: 'http://127.0.0.1/uploads/clip.mp4' },
  ],
  update_reasons: [
    { id: 11, date: '2026-12-20', reason: 'Reported to the municipality' },
    { id: 12, date: '2026-12-22', reason: 'Pumps are on their way' },
  ],
};
