// Test setup shared by every unit test.
