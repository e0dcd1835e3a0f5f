import { TestBed } from '@angular/core/testing';
import { NewSinceVisit } from './new-since-visit.service';

describe('NewSinceVisit', () => {
  it('counts each list of one member until it is shown; another member finds none and replaces the counts', () => {
    const unseen = TestBed.inject(NewSinceVisit);
    unseen.found(7, 'eattests', 3);
    unseen.found(7, 'payments', 1);
    expect([unseen.count(7, 'eattests'), unseen.count(7, 'payments'), unseen.count(8, 'eattests'), unseen.count(undefined, 'eattests')]).toEqual([3, 1, 0, 0]);
    unseen.shown(7, 'eattests');
    expect([unseen.count(7, 'eattests'), unseen.count(7, 'payments')]).toEqual([0, 1]);
    unseen.found(8, 'eattests', 2);
    expect([unseen.count(7, 'payments'), unseen.count(8, 'eattests'), unseen.count(8, 'payments')]).toEqual([0, 2, 0]);
  });
});
