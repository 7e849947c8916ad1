import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** `component` on its own, each fake standing in for its token, once it is stable. */
export async function render<T>(
  component: Type<T>,
  fakes: readonly (readonly [token: unknown, fake: unknown])[],
): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({
    imports: [component],
    providers: fakes.map(([provide, useValue]) => ({ provide, useValue })),
  });
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  return fixture;
}
