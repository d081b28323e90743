import { findFocusedRoute, getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { phoneLinking, webLinking as linking, withWebRoot } from './linking';
import { APP_ROUTES, AUTH_ROUTES, TABS } from './routes';

type AnyState = PartialState<NavigationState> | NavigationState;

function open(path: string) {
  const state = linking.getStateFromPath(path, linking.config as never);
  return state ? findFocusedRoute(state as AnyState) : undefined;
}

describe('web paths', () => {
  it.each([
    // The app's own scheme carries no web root.
    ['verified', 'Verified', undefined],
    ['/verified', 'Verified', undefined],
    ['app/verified', 'Verified', undefined],
    ['/app/verified?token=abc', 'Verified', { token: 'abc' }],
    ['/app', 'Home', undefined],
    ['/app/care', 'Care', undefined],
    ['/app/consultations', 'Consultations', undefined],
    ['/app/consultations/42', 'ConsultationDetail', { id: '42' }],
    ['/app/consultations/42/chat?doctor_name=Dr%20Ndlovu', 'ConsultationChat', { id: '42', doctor_name: 'Dr Ndlovu' }],
    ['/app/consultations/7/video', 'VideoRoom', { consultationId: '7' }],
    // A fixed segment wins over a parameter in the same place.
    ['/app/prescriptions/upload', 'UploadPrescription', undefined],
    ['/app/prescriptions/9', 'PrescriptionDetail', { id: '9' }],
    ['/app/prescriptions/9/tracking', 'PrescriptionTracking', { prescriptionId: '9' }],
    ['/app/messages/new', 'ComposeMessage', undefined],
    ['/app/family/add', 'AddFamilyMember', undefined],
    ['/app/family/5/health', 'ChildHealth', { memberId: '5' }],
    ['/app/orders/31', 'OrderDetail', { orderId: '31' }],
    ['/app/profile/privacy', 'Privacy', undefined],
  ])('%s opens %s', (path, route, params) => {
    const focused = open(path);
    expect(focused?.name).toBe(route);
    expect(focused?.params).toEqual(params);
  });

  it('gives every route of both stacks and every tab a path of its own', () => {
    const screens = linking.config.screens as Record<string, unknown>;
    const tabs = (screens.Main as { screens: Record<string, string> }).screens;
    const routes = [...AUTH_ROUTES, ...APP_ROUTES.filter((r) => r !== 'Main')];
    const missing = routes.filter((r) => screens[r] === undefined);
    expect(missing).toEqual([]);
    expect(Object.keys(tabs)).toEqual(TABS.map((t) => t.name));

    const paths = routes.map((r) => {
      const cfg = screens[r];
      return typeof cfg === 'string' ? cfg : (cfg as { path: string }).path;
    });
    expect(new Set(paths).size).toBe(paths.length - 1); // "Verified" is shared by both stacks
    // Each path leads back to its own route.
    routes.forEach((route, i) => {
      const concrete = paths[i].replace(/:(\w+)/g, '1');
      expect([route, open(`/app/${concrete}`)?.name]).toEqual([route, route]);
    });
  });

  it.each([
    ['/app/orders/13', ['Main', 'OrderDetail']],
    ['/app/family/add', ['Main', 'AddFamilyMember']],
    ['/app/consultations/3/chat', ['Main', 'ConsultationChat']],
    ['/app/care', ['Main']],
    ['/app', ['Main']],
  ])('opens %s with the tabs beneath it, so its back control leads home', (path, names) => {
    const state = linking.getStateFromPath(path, linking.config as never);
    expect(state?.routes.map((r) => r.name)).toEqual(names);
    expect(state?.index ?? 0).toBe(names.length - 1);
  });

  it('carries the chosen doctor of the booking form by its id', () => {
    expect(open('/app/doctors/book?doctorId=3')).toMatchObject({ name: 'BookConsultation', params: { doctorId: '3' } });
  });

  it('keeps records out of the address and writes identifiers into it', () => {
    const pathOf = (name: string, params: object) =>
      getPathFromState({ routes: [{ name, params }] } as PartialState<NavigationState>, linking.config as never);

    expect(pathOf('BookConsultation', { doctor: { id: 3, name: 'Dr Ndlovu' } })).toBe('/app/doctors/book');
    expect(pathOf('BookConsultation', { doctor: { id: 3, name: 'Dr Ndlovu' }, doctorId: 3 })).toBe('/app/doctors/book?doctorId=3');
    expect(pathOf('MessageThread', { thread: { id: 8 } })).toBe('/app/messages/thread');
    expect(pathOf('ConsultationDetail', { id: 42 })).toBe('/app/consultations/42');
    expect(pathOf('PharmacySelect', { routeRxId: 12 })).toBe('/app/pharmacy?routeRxId=12');
  });

  it.each(['/app', '/app/', 'app', '/', ''])('answers the first address %j as the library would, without its table', (path) => {
    expect(linking.getStateFromPath(path, linking.config as never)).toEqual(getStateFromPath(withWebRoot(path), linking.config as never));
  });

  it('adds the web root only when a path lacks it, and keeps the path absolute', () => {
    expect(['verified', '/verified', 'app', '/app/care?x=1', 'apple'].map(withWebRoot)).toEqual([
      '/app/verified',
      '/app/verified',
      '/app',
      '/app/care?x=1',
      '/app/apple',
    ]);
  });

  it('leaves the path of an opened link absolute, so the address bar keeps a single root', () => {
    const state = linking.getStateFromPath('/app/login', linking.config as never);
    expect(state && findFocusedRoute(state as AnyState)?.path).toBe('/app/login');
  });
});

describe('deep links on phones', () => {
  const openOnPhone = (path: string) => {
    const state = getStateFromPath(path, phoneLinking.config as never);
    return state ? findFocusedRoute(state as AnyState) : undefined;
  };

  it.each([
    ['verified', 'Verified'],
    ['verified?source=mail', 'Verified'],
    ['cart', undefined],
    ['pharmacy?routeRxId=12', undefined],
    ['consultations/42', undefined],
    ['app/verified', undefined],
    ['', undefined],
  ])('"tavori://%s" opens %s', (path, route) => {
    expect(openOnPhone(path)?.name).toBe(route);
  });
});
