// The screens of one area: on the web, one bundle loaded on first use.
export { HealthSummaryScreen } from '../../../screens/records/HealthSummaryScreen';
export { HealthTimelineScreen } from '../../../screens/records/HealthTimelineScreen';
export { LabReferralsScreen } from '../../../screens/records/LabReferralsScreen';
export { LabBookingScreen } from '../../../screens/records/LabBookingScreen';
export { MoodTrackerScreen } from '../../../screens/records/MoodTrackerScreen';
