/**
 * Stand-ins for the screens still being built, one per screen, so the route map can point at
 * the real screen as each one lands.
 */
import { useRoute } from '@react-navigation/native';

import { PlaceholderScreen } from './PlaceholderScreen';

type TypedParams = { type?: string } | undefined;

const useTypeParam = (): string | undefined => (useRoute().params as TypedParams)?.type;

export function MyProposalsScreen() {
  return <PlaceholderScreen title={`${useTypeParam() ?? ''} PROPOSALS`} />;
}
