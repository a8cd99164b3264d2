// The drop-down kit's own option row, which its package root does not export (nor type).
declare module 'react-native-dropdown-picker/src/components/RenderListItem' {
  import type { ComponentType } from 'react';
  import type { RenderListItemPropsInterface } from 'react-native-dropdown-picker';

  const RenderListItem: ComponentType<RenderListItemPropsInterface<string | number>>;
  export default RenderListItem;
}
