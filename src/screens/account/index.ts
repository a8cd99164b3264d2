export { ChangePassword } from './ChangePassword';
export { Notifications } from './Notifications';
export { Profile } from './Profile';
