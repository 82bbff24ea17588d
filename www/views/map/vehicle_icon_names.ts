/**
 * The vehicle images the app ships (`img/vehicles/<name>.svg`, style class `icon_<name>` in the
 * `vehicles` sheet): a kind and a colour joined by an underscore.
 */
export const VEHICLE_ICON_KINDS = [
  'vl',
  'vu',
  'pl',
  'bus',
  'moto',
  'engin',
  'tracteur',
  'benne',
  'remorque',
] as const;

export const VEHICLE_ICON_COLOURS = [
  'default',
  'bleu',
  'rouge',
  'vert',
  'orange',
  'jaune',
  'gris',
  'noir',
  'blanc',
] as const;

export const VEHICLE_ICON_NAMES: readonly string[] = VEHICLE_ICON_KINDS.flatMap((kind) =>
  VEHICLE_ICON_COLOURS.map((colour) => `${kind}_${colour}`),
);
