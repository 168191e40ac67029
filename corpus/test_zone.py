"""The zone texts against the specimen zones printed in ICAO 9303, and their invariants on drawn holders."""
import random
import unittest

from zone import LINE_LENGTHS, Holder, check_digit, make_zone, td1, td2, td3


def specimen() -> Holder:
    h = Holder(random.Random(0))
    h.state = h.nationality = 'UTO'
    h.surname, h.given = 'ERIKSSON', ['ANNA', 'MARIA']
    h.birth, h.expiry, h.sex = '740812', '120415', 'F'
    h.second_letter = '<'
    return h


class SpecimenZones(unittest.TestCase):
    def test_published_specimens(self):
        h = specimen()
        h.number, h.optional = 'L898902C3', 'ZE184226B'
        cases = [
            (td3, 'L898902C3', 'ZE184226B', ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10']),
            (td1, 'D23145890', '', ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<']),
            (td2, 'D23145890', '', ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6']),
        ]
        for make, number, optional, expected in cases:
            with self.subTest(make.__name__):
                h.number, h.optional = number, optional
                self.assertEqual(make(h), expected)

    def test_check_digits(self):
        for field, digit in [('L898902C3', '6'), ('740812', '2'), ('120415', '9'), ('ZE184226B<<<<<', '1'), ('<<<', '0'), ('AB2134<<<', '5')]:
            self.assertEqual(check_digit(field), digit, field)


class DrawnZones(unittest.TestCase):
    def test_lengths_and_alphabet(self):
        rng = random.Random(7)
        for format, length in LINE_LENGTHS.items():
            for _ in range(200):
                lines = make_zone(format, rng)
                self.assertTrue(all(len(line) == length for line in lines), lines)
                self.assertTrue(set(''.join(lines)) <= set('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<'), lines)


if __name__ == '__main__':
    unittest.main()
