// A view's hold on its list model: the model it shows and its change listener, replaced
// together when the view takes another list and let go when the view is destroyed.
import { TorvaneError } from '../core/errors.ts';
import { Control } from './control.ts';
import { ListModel, type ListChange } from './list-model.ts';

export type ListSource = ListModel | readonly object[] | null | undefined;

/** A list model as it is; a model over a list of records; an empty model for nothing. */
export function toModel(source: ListSource): ListModel {
  if (source instanceof ListModel) return source;
  if (source === null || source === undefined) return new ListModel();
  if (Array.isArray(source)) return new ListModel(source);
  throw new TorvaneError('view_source_invalid');
}

export class BoundModel {
  private current: ListModel;
  private unbind: () => void;

  constructor(source: ListSource, private readonly changed: (change: ListChange) => void) {
    this.current = toModel(source);
    this.unbind = this.current.on('change', changed);
  }

  get model(): ListModel {
    return this.current;
  }

  replace(source: ListSource): ListModel {
    this.unbind();
    this.current = toModel(source);
    this.unbind = this.current.on('change', this.changed);
    return this.current;
  }

  release(): void {
    this.unbind();
  }
}

/** A control that shows the records of a list model (list view, timeline). */
export abstract class ModelView<Events extends object> extends Control<Events> {
  private readonly bound: BoundModel;

  protected constructor(element: HTMLElement, source: ListSource) {
    super(element);
    this.bound = new BoundModel(source, (change) => this.modelChanged(change));
  }

  /** The list model the view shows. */
  dataSource(): ListModel {
    return this.bound.model;
  }

  /** Binds another list: a list model as it is, or a list of records. */
  setDataSource(source: ListSource): void {
    this.bound.replace(source);
    this.rebound();
  }

  protected get model(): ListModel {
    return this.bound.model;
  }

  protected releaseModel(): void {
    this.bound.release();
  }

  protected abstract modelChanged(change: ListChange): void;
  /** The view took another list. */
  protected abstract rebound(): void;
}
