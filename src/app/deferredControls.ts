// The phone builds carry every control in their one bundle: the deferred controls are the controls themselves.
export { DropdownCustom } from '@/shared/components/DropdownCustom';
