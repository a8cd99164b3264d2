/** Props that describe a control by the element whose `nativeID` is `id` (`aria-describedby`). */
export const describedBy = (id: string): Record<string, string> => ({ 'aria-describedby': id });
