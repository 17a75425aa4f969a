import { useState } from 'react';

import Sweeper, { type PageChange } from './Sweeper';

export interface SliderProps {
  /** Ends the introduction: the caller marks it shown and moves on. */
  onDone: () => void;
}

// The page the list reports lives here, for this visit only: entering again starts on the first slide.
export default function Slider({ onDone }: SliderProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const handleOnChangeIndex = (change: PageChange) => setSelectedIndex(change.index);
  return (
    <Sweeper
      selectedIndex={selectedIndex}
      onSelectedIndexChange={handleOnChangeIndex}
      onDone={onDone}
    />
  );
}
