import { BoxError } from './box_error';
import type { BoxKey } from './frame';
import type { TypeRegistry } from './type_registry';

// Where each stored object that binds to its place lives (see `RecordCodec.bindsToPlace`).
const places = new WeakMap<object, { box: object; key: BoxKey }>();

/** The places of one box's stored objects whose codec binds them to the box and key they are in. */
export class BoundPlaces {
  constructor(
    private readonly box: object,
    private readonly registry: TypeRegistry,
  ) {}

  binds(value: unknown): value is object {
    if (typeof value !== 'object' || value === null) return false;
    return this.registry.codecFor(value)?.bindsToPlace === true;
  }

  bind(value: unknown, key: BoxKey): void {
    if (this.binds(value)) places.set(value, { box: this.box, key });
  }

  unbind(value: unknown): void {
    if (typeof value === 'object' && value !== null && places.get(value)?.box === this.box) {
      places.delete(value);
    }
  }

  /** Fails when a bound object is put into another box, or under another key of this one. */
  check(value: unknown, key: BoxKey): void {
    if (!this.binds(value)) return;
    const place = places.get(value);
    if (!place) return;
    if (place.box !== this.box) {
      throw new BoxError('The same object cannot be stored in two different boxes.');
    }
    if (place.key !== key) {
      throw new BoxError(
        `The same object cannot be stored with two different keys ("${String(place.key)}" and "${String(key)}").`,
      );
    }
  }
}
