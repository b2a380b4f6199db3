import { ErrorModel } from './error';

describe('the error list text', () => {
  it.each([
    [[{ message: 'E1' }, { message: 'E2' }], '[E1, , E2, ]'],
    [[{ message: 'E1' }], '[E1, ]'],
    [[], '[]'],
    [[{ message: '' }], '[, ]'],
  ])('%j reads %s', (errors, message) => {
    expect(ErrorModel.fromGraphError(errors).message).toBe(message);
  });
});
