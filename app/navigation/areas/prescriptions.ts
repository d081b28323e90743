// The screens of one area: on the web, one bundle loaded on first use.
export { PrescriptionsScreen } from '../../../screens/prescriptions/PrescriptionsScreen';
export { PrescriptionDetailScreen } from '../../../screens/prescriptions/PrescriptionDetailScreen';
export { PrescriptionTrackingScreen } from '../../../screens/prescriptions/PrescriptionTrackingScreen';
export { PharmacySelectScreen } from '../../../screens/prescriptions/PharmacySelectScreen';
export { RequestPharmacyScreen } from '../../../screens/prescriptions/RequestPharmacyScreen';
export { UploadPrescriptionScreen } from '../../../screens/prescriptions/UploadPrescriptionScreen';
