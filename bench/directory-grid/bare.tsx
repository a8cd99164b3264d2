/**
 * The yardstick for the directory grid: a bare FlashList of the same cell (ConsultantCard), in
 * two columns, holding every consultant at once. The benchmark builds it as the entry of a
 * throwaway project beside the app and writes the consultants it shows into consultants.json.
 */
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { ConsultantCard } from '@/screens/directory/ConsultantCard';
import type { Consultant } from '@/server/models';

// Written by run.ts next to this entry in the throwaway project.
const consultants = require('./consultants.json') as (Consultant & { key: string })[];

function BareGrid() {
  return (
    <View style={{ flex: 1 }}>
      <FlashList data={consultants} numColumns={2} keyExtractor={(c) => c.key} renderItem={({ item }) => <ConsultantCard item={item} />} />
    </View>
  );
}

registerRootComponent(BareGrid);
