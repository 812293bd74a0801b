// Device modules the test environment cannot have are mocked per test file where needed.
export {};
