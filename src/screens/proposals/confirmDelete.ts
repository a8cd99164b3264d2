import { showAlert } from '@/platform/alerts';

/** Asks before a proposal is deleted; `onDelete` runs only when the user confirms. */
export function confirmDelete(onDelete: () => void): void {
  showAlert('Confirm Delete', "This option can't be undone!", [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: onDelete },
  ]);
}
