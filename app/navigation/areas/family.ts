// The screens of one area: on the web, one bundle loaded on first use.
export { FamilyScreen } from '../../../screens/family/FamilyScreen';
export { AddFamilyMemberScreen } from '../../../screens/family/AddFamilyMemberScreen';
export { EditFamilyMemberScreen } from '../../../screens/family/EditFamilyMemberScreen';
export { ChildHealthScreen } from '../../../screens/family/ChildHealthScreen';
