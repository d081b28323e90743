/*
 * Builds consultation, doctor and chat records for tests and opens a screen against the fake
 * service. The builders draw ids from one shared counter, so default ids never repeat across
 * record kinds within a loaded module.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { type FakeReply, fakeService } from './fakeService';
import { type RenderScreenOptions, renderScreen } from './renderScreen';

// Records of the consultations area as the service sends them; override only what a test is about.
let nextId = 1000;

export function aConsultation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The counter advances even when `overrides` supplies an id, so tests should read the id from
  // the record rather than expect a number.
  return {
    id: nextId++,
    status: 'ACCEPTED',
    consultation_type: 'ASYNC_TEXT',
    chief_complaint: 'Sore throat',
    doctor_name: 'Dr Nomsa Dlamini',
    scheduled_at: '2026-12-24T10:00:00+02:00',
    created_at: '2026-12-22T08:00:00+02:00',
    completed_at: null,
    video_url: null,
    ...overrides,
  };
}

export function aDoctor(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are merged shallowly: passing `consultation_types` replaces the whole array.
  return {
    id: nextId++,
    full_name: 'Nomsa Dlamini',
    specialty: 'General Practitioner',
    bio: '',
    hpcsa_number: 'MP0123456',
    consultation_types: ['ASYNC_TEXT', 'VIDEO', 'IN_PRACTICE'],
    consultation_fee: 450,
    next_slot: null,
    is_available: true,
    photo: null,
    ...overrides,
  };
}

export function aChatMessage(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: nextId++,
    from_me: false,
    sender_name: 'Dr Nomsa Dlamini',
    body: 'How are you feeling?',
    created_at: '2026-12-23T09:05:00+02:00',
    ...overrides,
  };
}

/** Answers `route` with `reply`, opens `Component` and waits until it has stopped loading. */
export async function openLoaded(
  route: string,
  reply: FakeReply,
  Component: ComponentType<never>,
  options?: RenderScreenOptions,
): Promise<ReturnType<typeof renderScreen>> {
  // Must come before rendering, since a request sent on mount without a handler gets a 404.
  fakeService.on(route, reply);
  const view = renderScreen(Component, options);
  // `queryByLabelText` returns null when nothing matches, so a screen that never shows the label
  // passes at once.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}
