// The screens of one area: on the web, one bundle loaded on first use.
export { ConsultationsScreen } from '../../../screens/consultations/ConsultationsScreen';
export { ConsultationDetailScreen } from '../../../screens/consultations/ConsultationDetailScreen';
export { ConsultationChatScreen } from '../../../screens/consultations/ConsultationChatScreen';
export { BookConsultationScreen } from '../../../screens/consultations/BookConsultationScreen';
export { DoctorsScreen } from '../../../screens/consultations/DoctorsScreen';
export { VideoRoomScreen } from '../../../screens/consultations/VideoRoomScreen';
export { VisitSummariesScreen } from '../../../screens/consultations/VisitSummariesScreen';
export { VisitSummaryScreen } from '../../../screens/consultations/VisitSummaryScreen';
