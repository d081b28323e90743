import { Colors } from '../../ui/theme';

/** The grey of the kit's neutral badge, for the type pills, the "Busy" pill and the read-only banner. */
export const GREY = { bg: '#EEF2F1', fg: Colors.textMid } as const;
