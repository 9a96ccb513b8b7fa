/**
 * The item dialog's options panel: "ADDONS", then each level in the order of the item's
 * records, single-choice levels as radio buttons, free multiple-choice levels as check boxes.
 */
import type { VNode } from 'preact';
import type { MenuModifier } from '../../../model/cuvex/menuModifier';
import { Divider } from '../../../shared/divider';
import '../order.css';
import { shownName, type NameSlot } from '../../../ui/i18n/shownNames';
import { guestTexts } from '../../../ui/i18n/shownTexts';
import type { MenuDetailController, ModifierLevels } from '../menuDetailController';

/** "Name (+$1.50)", or the name alone when the modifier costs nothing; the name in the chosen slot. */
function ModifierLabel({ modifier, names }: { modifier: MenuModifier; names: NameSlot }): VNode {
  const name = shownName(modifier, names);
  // A missing price counts as 0, and only a price above 0 is written out, so 1.5 becomes
  // "(+$1.50)" while 0 or a negative price leaves the bare name.
  const price = modifier.price ?? 0;
  return <span lang={name.lang}>{price > 0 ? `${name.text} (+$${price.toFixed(2)})` : name.text}</span>;
}

export interface MenuDetailModifierProps {
  readonly levels: ModifierLevels;
  /** The slot the modifiers' names are shown in. */
  readonly names: NameSlot;
  readonly controller: MenuDetailController;
  /** Appends a modifier to the choice. */
  readonly onSelect: (modifier: MenuModifier) => void;
}

/**
 * Draws one level from the controller's state and keeps no choice of its own: a tap changes the
 * controller, and the changed signal redraws the inputs.
 */
function LevelBlock({
  level,
  modifiers,
  isLoop,
  levels,
  names,
  controller,
  onSelect,
}: {
  /**
   * Also forms the name its radio inputs share, such as "level-2", which makes the browser treat
   * them as one group.
   */
  level: number;
  modifiers: readonly MenuModifier[];
  /**
   * True for check boxes, where nothing need be chosen; false for radio buttons marked as
   * required.
   */
  isLoop: boolean;
} & MenuDetailModifierProps): VNode {
  // Reading `value` subscribes the block to the choice. Check boxes find their modifier in it by
  // object identity, so a copy with equal fields would not show as ticked.
  const chosen = controller.chosenModifiers.value;
  const selected = isLoop ? undefined : controller.chosenOf(levels, level);
  const texts = guestTexts.value;
  const title = texts.level(level);
  return (
    <div role={isLoop ? 'group' : 'radiogroup'} aria-label={title} aria-required={isLoop ? undefined : true}>
      <div class="tv-modifier-level">
        {title}
        {!isLoop && <span class="tv-required">{`(${texts.required})`}</span>}
      </div>
      {modifiers.map((modifier, index) => (
        <label key={index} class="tv-modifier-choice">
          {isLoop ? (
            <input
              type="checkbox"
              class="tv-modifier-control"
              checked={chosen.includes(modifier)}
              onChange={(event) => {
                // The browser has already switched the box when this runs, so `checked` is the new
                // state.
                if (event.currentTarget.checked) onSelect(modifier);
                else controller.removeChoice(modifier);
                // Comes after the change, so that the check sees the new choice.
                controller.recheck(levels);
              }}
            />
          ) : (
            <input
              type="radio"
              name={`level-${level}`}
              class="tv-modifier-control"
              checked={selected === modifier}
              onChange={() => {
                // The level is emptied first because `onSelect` only appends; without this the
                // earlier radio choice would stay beside the new one.
                controller.clearLevel(levels, level);
                onSelect(modifier);
                controller.recheck(levels);
              }}
            />
          )}
          <ModifierLabel modifier={modifier} names={names} />
        </label>
      ))}
      <Divider />
    </div>
  );
}

/**
 * Blocks follow the insertion order of the `levelModifiers` map. A level with no entry in
 * `levelIsLoop` is drawn as a required single choice.
 */
export function MenuDetailModifier(props: MenuDetailModifierProps): VNode {
  const { levels } = props;
  return (
    <div class="tv-modifiers">
      <div class="tv-modifiers-title">{guestTexts.value.addons}</div>
      <div class="tv-modifier-levels">
        {[...levels.levelModifiers].map(([level, modifiers]) => (
          <LevelBlock
            key={level}
            level={level}
            modifiers={modifiers}
            isLoop={levels.levelIsLoop.get(level) === true}
            {...props}
          />
        ))}
      </div>
    </div>
  );
}
