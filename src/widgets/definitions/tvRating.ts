// A row of stars; 0 while no star is chosen.
import { templateSource } from '../../kit/text-template.ts';
import { Rating } from '../../kit/rating.ts';
import { valueControlMembers } from '../control-fields.ts';
import { defineWidget } from '../definition.ts';
import { wholeNumber } from '../options.ts';

/**
 * Describes the star control to valueControlMembers, which turns the description into the widget's
 * members; the build step alone creates the control on its input.
 */
export const tvRating = defineWidget(
  'tvRating',
  valueControlMembers({
    type: 'tvRating',
    kind: Rating,
    defaults: { column: '6', tvloop: '' },
    flags: { savefield: false },
    // The templates are fetched by fixed names at each build, so no option can replace them for
    // one field. A missing value is passed on as undefined, not as 0.
    build: (input, o) =>
      new Rating(input, {
        min: wholeNumber(o.min, 1),
        max: wholeNumber(o.max, 5),
        value: o.value as string | undefined,
        itemTemplate: templateSource('tvRatingItemTemplate'),
        selectedTemplate: templateSource('tvRatingSelectedTemplate'),
        hoveredTemplate: templateSource('tvRatingHoveredTemplate'),
      }),
  }),
);
